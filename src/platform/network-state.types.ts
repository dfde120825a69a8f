/** `isConnected` is null while the platform has not determined the connection. */
export type NetworkReading = { isConnected: boolean | null };

export type NetworkState = {
  read: () => Promise<NetworkReading>;
  /** Calls the listener with every later change; returns the unsubscribe action. */
  subscribe: (listener: (reading: NetworkReading) => void) => () => void;
};
