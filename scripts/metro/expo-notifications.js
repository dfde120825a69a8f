// The app's expo-notifications on Android, bundled by esbuild (prebundle.js) into one module of
// the functions push uses. A name missing here is undefined in the app: scripts/metro/prebundle.test.ts
// checks src for it.
export {
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
