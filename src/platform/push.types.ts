/** The data object of a notification, as the sender wrote it. */
export type NotificationData = Record<string, unknown>;

export type AndroidChannel = {
  id: string;
  name: string;
  /** Wait, vibrate, pause, vibrate… in milliseconds. */
  vibrationPattern: number[];
  lightColor: string;
};

export type PushFacility = {
  /** True inside the platform's shared development host (or a browser), where this app has no push of its own. */
  isUnsupportedRuntime: () => boolean;
  /** Loads the notifications facility on first use; false when it cannot be loaded. */
  isAvailable: () => boolean;
  /** Creates or updates an Android channel with high importance; elsewhere nothing. */
  setAndroidChannel: (channel: AndroidChannel) => Promise<void>;
  isPermissionGranted: () => Promise<boolean>;
  /** Asks the user; true when granted afterwards. */
  requestPermission: () => Promise<boolean>;
  /** This device's token from the platform push service. */
  getPushToken: () => Promise<string>;
  /** Calls the listener with the data of every tapped notification; returns the action that stops listening. */
  addResponseListener: (listener: (data: NotificationData | null) => void) => () => void;
};
