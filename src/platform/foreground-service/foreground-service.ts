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
  /** Starts the service with its notification, or changes the notification of the running one. */
  show(notice: ForegroundNotice): Promise<void>;
  /** Stops the service; its notification goes with it. */
  stop(): Promise<void>;
  /** Told when the viewer taps the service's notification. Yields the unsubscribe. */
  onTap(listener: () => void): () => void;
}
