// The app's TanStack Query, bundled by esbuild (prebundle.js): the query client, the React hooks and the
// persister the app uses, in one module for the four packages. A name missing here is undefined in the
// app: scripts/metro/prebundle.test.ts checks src for it.
export {
  IsRestoringProvider,
  QueryClient,
  QueryClientProvider,
  focusManager,
  hashKey,
  hydrate,
  onlineManager,
  queryOptions,
  useIsRestoring,
  useQueries,
  useQuery,
} from '@tanstack/react-query';
export { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
export { persistQueryClientSubscribe, removeOldestQuery } from '@tanstack/react-query-persist-client';
