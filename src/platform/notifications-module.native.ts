// What the app takes from expo-notifications, named one by one: the bundler then leaves out the rest
// of the package, which a require of the package itself would keep whole.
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
