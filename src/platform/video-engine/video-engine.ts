// The video engine behind the player: network addresses and downloaded files.

/** A buffered stretch of the media, in milliseconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

/** What the video engine reports; times in milliseconds. */
export interface VideoEngineValue {
  duration: number;
  position: number;
  isPlaying: boolean;
  isBuffering: boolean;
  isLooping: boolean;
  /** 0 to 1; starts at 1. */
  volume: number;
  /** Greater than 0; starts at 1. */
  playbackSpeed: number;
  isInitialized: boolean;
  /** The video's pixel size; 0 x 0 until known. */
  size: { width: number; height: number };
  buffered: readonly BufferedRange[];
  /** Set when the engine has met an error it cannot play past. */
  errorDescription?: string;
}

/** One playable source. Operations after `release` fail with a message naming the source. */
export interface VideoEngineController {
  /** The source as given (an address or a file path), for messages. */
  readonly source: string;
  readonly value: VideoEngineValue;
  /** Opens the media; fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Shows the picture inside a host element of the view layer; returns the detach
   * function. With several hosts attached, the last one shows the picture.
   */
  attachView(host: object): () => void;
  /** Frees the media; a second call does nothing. */
  release(): Promise<void>;
}

/** Builds engine controllers for an address (fetched with no app headers) or a media file. */
export interface VideoEngine {
  network(url: string): VideoEngineController;
  file(path: string): VideoEngineController;
}
