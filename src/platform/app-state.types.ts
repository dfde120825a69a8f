/** "active" while the app is in the foreground; other values ("background", "inactive", …) mean it is not. */
export type AppStateName = string;

export type AppStateWatcher = {
  current: () => AppStateName;
  /** Calls the listener with every later change; returns the unsubscribe action. */
  subscribe: (listener: (state: AppStateName) => void) => () => void;
};
