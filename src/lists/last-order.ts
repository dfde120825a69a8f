import type { Order } from '@/api/records';

/** The most recent order by its creation time (server times compare as texts); the reply's first on a tie. */
export function lastOrder<T extends Pick<Order, 'createdAt'>>(orders: readonly T[] | null | undefined): T | null {
  let latest: T | null = null;
  for (const order of orders ?? []) {
    if (latest === null || order.createdAt > latest.createdAt) latest = order;
  }
  return latest;
}
