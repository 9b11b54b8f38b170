// Whether the viewer has the app in front of them: a visible page in a browser, the
// activity in the foreground on Android.

export interface AppVisibilityPort {
  isForeground(): boolean;
  /** Told on every change. Yields the unsubscribe. */
  onChange(listener: (foreground: boolean) => void): () => void;
}
