// Size of the stored query snapshot after a typical browse (home, catalog, six category pages and
// their children, two products, two searches) against the dev store, against the whole dehydrated
// cache as the library would store it unfiltered.
// Goal: the snapshot stays at or under 300 KB (Android's storage fails on rows over about 2 MB).
import { dehydrate } from '@tanstack/react-query';

import { startDevStore } from '../dev-store/server';

const GOAL_BYTES = 300 * 1024;
const CATEGORY_PAGE = { page: 1, perPage: 12, sortBy: 'popular' } as const;
const POPULAR_PAGE = { page: 1, perPage: 8, sortBy: 'popular' } as const;

async function main(): Promise<void> {
  const store = await startDevStore();
  // Settings are read once at import, so the app's modules are loaded after the variable is set.
  process.env.EXPO_PUBLIC_API_ORIGIN = store.appEnv.API_ORIGIN;
  const q = await import('../src/data/queries');
  const { createAppQueryClient, subscribeEviction } = await import('../src/api/query-client');
  const persistence = await import('../src/data/persistence');

  const client = createAppQueryClient();
  const stopEviction = subscribeEviction(client);
  try {
    // Home and catalog tabs.
    await Promise.all([
      client.fetchQuery(q.heroQuery()),
      client.fetchQuery(q.homeSettingsQuery()),
      client.fetchQuery(q.appBannersQuery()),
      client.fetchQuery(q.pricingQuery()),
      client.fetchQuery(q.categoryRootsQuery()),
      client.fetchQuery(q.categoriesQuery()),
      client.fetchQuery(q.categoryImageHintsQuery()),
      client.fetchQuery(q.productsPageQuery({ ...POPULAR_PAGE })),
    ]);
    // Six category pages, each opened with its children, as a card press does.
    const roots = client.getQueryData(q.categoryRootsQuery().queryKey) ?? [];
    const all = client.getQueryData(q.categoriesQuery().queryKey) ?? [];
    const opened = [...roots, ...all.filter((c) => c.parentId)].slice(0, 6);
    let firstProductId: string | undefined;
    for (const category of opened) {
      await client.fetchQuery(q.categoryChildrenQuery(category.id));
      const page = await client.fetchQuery(q.categoryPageQuery(category.id, { ...CATEGORY_PAGE }));
      firstProductId ??= page.products[0]?.id;
    }
    // A second page of one of them, two products and two searches: in the cache, never stored.
    if (opened[0]) await client.fetchQuery(q.categoryPageQuery(opened[0].id, { ...CATEGORY_PAGE, page: 2 }));
    for (const id of [firstProductId].filter((x): x is string => Boolean(x))) await client.fetchQuery(q.productQuery(id));
    await client.fetchQuery(q.searchQuery('дрель', 60));
    await client.fetchQuery(q.searchQuery('саморез', 15));

    const snapshot = persistence.serializeQuerySnapshot({
      buster: persistence.QUERY_CACHE_BUSTER,
      timestamp: Date.now(),
      clientState: dehydrate(client, persistence.SNAPSHOT_DEHYDRATE_OPTIONS),
    });
    const baseline = JSON.stringify({
      buster: persistence.QUERY_CACHE_BUSTER,
      timestamp: Date.now(),
      clientState: dehydrate(client),
    });
    const bytes = Buffer.byteLength(snapshot, 'utf8');
    const baselineBytes = Buffer.byteLength(baseline, 'utf8');
    const entries = (JSON.parse(snapshot) as { clientState: { queries: unknown[] } }).clientState.queries.length;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`cache entries: ${client.getQueryCache().getAll().length}, stored: ${entries}`);
    console.log(`unfiltered dehydrated cache (baseline): ${kb(baselineBytes)}`);
    console.log(`stored snapshot: ${kb(bytes)} = ${(bytes / baselineBytes).toFixed(2)}× baseline`);
    console.log(`goal ≤ ${kb(GOAL_BYTES)}: ${bytes <= GOAL_BYTES ? 'met' : 'NOT met'} (${(bytes / GOAL_BYTES).toFixed(2)} of the goal)`);
  } finally {
    stopEviction();
    client.clear();
    await store.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
