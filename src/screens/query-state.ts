/** The parts of a query's state that the screens reason about. */
export type QueryLike = {
  data: unknown;
  error: unknown;
  isError: boolean;
  isLoading: boolean;
};

/** A refresh failed while older data is still on screen. */
export function isStale(query: Pick<QueryLike, 'data' | 'isError'>): boolean {
  return query.isError && query.data !== undefined;
}

export function firstError(queries: readonly Pick<QueryLike, 'error'>[]): unknown {
  for (const q of queries) if (q.error != null) return q.error;
  return undefined;
}

/** Runs every refresh action together; `done` follows once all have settled, whatever their outcome. */
export async function refreshTogether(
  setRefreshing: (value: boolean) => void,
  actions: readonly (() => Promise<unknown> | unknown)[],
): Promise<void> {
  setRefreshing(true);
  try {
    await Promise.allSettled(actions.map(async (run) => run()));
  } finally {
    setRefreshing(false);
  }
}
