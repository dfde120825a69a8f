// The app's FlashList on Android, bundled by esbuild (prebundle.js) into one module instead of
// the package's many. A name missing here is undefined in the app: scripts/metro/prebundle.test.ts
// checks src for it.
export { FlashList } from '@shopify/flash-list';
