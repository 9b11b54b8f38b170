// Picture in picture: the player's picture kept in a small window of the platform's own
// over whatever the viewer turns to (another app, another tab), playing on. In a browser
// the video element's own window; on Android the app's whole window, shrunk to a corner.
import type { VideoEngineController } from '../video-engine/video-engine.ts';

/** The small window opened or closed. */
export interface PictureInPictureChange {
  /** The picture is in the small window now. */
  active: boolean;
  /**
   * The viewer closed the small window (rather than bringing the picture back to the
   * app); the platforms that tell the two apart say so, and the player then pauses.
   */
  closed: boolean;
}

export interface PictureInPicturePort {
  /** Whether this platform can show the player's picture in a small window at all. */
  isAvailable(): Promise<boolean>;
  /** The picture is in the small window now. */
  readonly active: boolean;
  /**
   * Shows `video`'s picture in the small window; with one open already (another engine
   * took the place of the one shown), the window goes on with `video`. Fails with the
   * platform's reason when it refuses.
   */
  enter(video: VideoEngineController): Promise<void>;
  /** Brings the picture back from the small window; nothing happens when none is open. */
  exit(): Promise<void>;
  /** Told on every change. Yields the unsubscribe. */
  onChange(listener: (change: PictureInPictureChange) => void): () => void;
}
