import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { REORDER_MESSAGES, reorderIntoCart, type SkippedLine } from '@/account/reorder';
import type { Order } from '@/api/records';
import type { PriceType } from '@/catalog/prices';
import { cartStore } from '@/cart/cart';
import { vatStore } from '@/stores/preferences';

export type Reorder = {
  /** Id of the order being repeated, or null. */
  reordering: string | null;
  message: string;
  /** The lines of the last reorder that did not go into the cart. */
  skipped: SkippedLine[];
  reorder: (order: Order) => void;
};

/** Repeats one order at a time into the cart; a press while one runs does nothing. */
export function useReorder(priceType: PriceType): Reorder {
  const [reordering, setReordering] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [skipped, setSkipped] = useState<SkippedLine[]>([]);
  // A ref, not the state: two presses in the same frame both see the state before either update.
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reorder = useCallback(
    (order: Order) => {
      if (running.current) return;
      running.current = true;
      setReordering(order.id);
      setMessage('');
      setSkipped([]);
      void reorderIntoCart(order, { priceType, mode: vatStore.getState().mode, addItem: (line) => cartStore.getState().addItem(line) })
        .catch(() => ({ added: 0, message: REORDER_MESSAGES.failed, skipped: [], openCart: false }))
        .then((outcome) => {
          running.current = false;
          if (!alive.current) return;
          setReordering(null);
          setMessage(outcome.message);
          setSkipped(outcome.skipped);
          if (outcome.openCart) router.navigate('/(tabs)/cart');
        });
    },
    [priceType],
  );

  return { reordering, message, skipped, reorder };
}
