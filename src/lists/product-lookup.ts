import { queryClient } from '@/api/query-client';
import type { Product } from '@/api/records';
import { productQuery } from '@/data/queries';

import { isGone } from './recent';

/** A product as the store has it now (or the offline copy); null when the store says it is gone. */
export async function currentProduct(productId: string): Promise<Product | null> {
  try {
    return await queryClient.fetchQuery(productQuery(productId));
  } catch (error) {
    if (isGone(error)) return null;
    throw error;
  }
}
