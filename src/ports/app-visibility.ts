// Whether the app is on screen: it goes to the background when the viewer switches to
// another app or the screen locks, and comes back.

export interface AppVisibilityPort {
  /** The app is on screen now. */
  isVisible(): boolean;
  /** Told each time the app goes to the background (false) or comes back (true). Yields the unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void;
}
