// A platform service that keeps the app's process running with the app left, shown as
// one ongoing notification (Android's foreground service). Where there is none (a
// browser) the adapter says so and does nothing.

export interface ForegroundNotice {
  title: string;
  body: string;
}

export interface ForegroundServicePort {
  /** False where the platform has no such service: starting one does nothing. */
  readonly available: boolean;
  /**
   * Starts the service with its notification, or changes the notification of the
   * running one. Yields false when the platform refused to start it (Android starts
   * none for an app in the background): the work it would keep going waits for the app.
   */
  show(notice: ForegroundNotice): Promise<boolean>;
  /** Stops the service; its notification goes with it. */
  stop(): Promise<void>;
  /** Told when the viewer taps the service's notification. Yields the unsubscribe. */
  onTap(listener: () => void): () => void;
  /**
   * Told when the service was ended by the platform's own limit (Android's daily time
   * for a dataSync service): it no longer runs, and the work it kept going waits for
   * the app. Yields the unsubscribe.
   */
  onTimeout(listener: () => void): () => void;
}
