// The app's expo-notifications on Android, bundled by esbuild (prebundle.js) into one module of the
// functions push uses: those the app's own module names, so the list stands in one place.
export * from '../../src/platform/notifications-module.native';
