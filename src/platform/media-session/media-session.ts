// The platform's media controls (lock screen, notification shade, headset buttons):
// what is playing, whether it plays, and the actions they send back to the player.

/** What the media controls show. */
export interface NowPlaying {
  /** The show's title (online), or the download's title (offline). */
  title: string;
  /** The episode, such as "Episode 12", when it is not part of the title. */
  episode?: string;
  /** Address of a picture (the show's poster). */
  artwork?: string;
}

export type MediaSessionAction = 'play' | 'pause' | 'seekbackward' | 'seekforward';

export type MediaSessionHandlers = Record<MediaSessionAction, () => void>;

export interface MediaSessionPort {
  /** Shows `item` in the media controls and sends their actions to `handlers`, until `clear`. */
  setSession(item: NowPlaying, handlers: MediaSessionHandlers): void;
  setPlaying(playing: boolean): void;
  /** Takes the item and the actions off the media controls; nothing happens when none is set. */
  clear(): void;
}
