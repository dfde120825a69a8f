import { useEffect } from 'react';

import type { Product } from '@/api/records';
import { listsStore, useListsStore, useShelfOwnerStore } from '@/lists/lists-store';
import { EMPTY_SHELF, type Shelf } from '@/lists/shelf';

/** Whose shelf the screen shows: the signed-in customer's, else the guest's. */
export function useShelfOwner(): string {
  // One watcher of the session for every heart of a grid.
  return useShelfOwnerStore((s) => s.owner);
}

export function useShelf(owner: string): Shelf {
  return useListsStore((s) => s.shelves[owner] ?? EMPTY_SHELF);
}

export function useIsFavorite(owner: string, productId: string): boolean {
  return useListsStore((s) => (s.shelves[owner] ?? EMPTY_SHELF).favorites.some((f) => f.productId === productId));
}

/** Notes the opened product among the recently viewed ones. */
export function useRecordView(product: Pick<Product, 'id' | 'name'>): void {
  const owner = useShelfOwner();
  // Until the session is read the owner is not known yet; the view is noted for whoever it turns out to be.
  const reading = useShelfOwnerStore((s) => s.reading);
  const { id, name } = product;
  useEffect(() => {
    if (!reading) listsStore.getState().recordView(owner, { id, name });
  }, [owner, reading, id, name]);
}
