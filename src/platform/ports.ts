// The interfaces through which the app's logic reaches every platform service.
// `main.tsx` installs the browser adapters; tests and benchmarks install Node or
// in-memory ones (see platform.ts). No logic module imports an adapter.

// ---------------------------------------------------------------- time

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// ---------------------------------------------------------------- HTTP

/** The platform's fetch (global fetch in both Node and browsers). */
export type FetchPort = (input: string, init?: RequestInit) => Promise<Response>;

// ---------------------------------------------------------------- files

/** A file being written; each write is durable (on disk) when it resolves. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Media files in the application's documents directory. Paths are full paths. */
export interface FilesPort {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when there is no file. */
  length(path: string): Promise<number>;
  /** Fails when there is no file. */
  delete(path: string): Promise<void>;
  /** Opens a file for writing: from its start (created or emptied) or appending. */
  openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink>;
  /** An address the video engine can play the file from; release it when done. */
  playableUrl(path: string): Promise<{ url: string; release(): void }>;
}

// ---------------------------------------------------------------- device

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemBar = 'top' | 'bottom';

export interface InstalledAppInfo {
  /** The application id (package name). */
  packageName: string;
  /** The build number as decimal text. */
  buildNumber: string;
}

/** Device services; the browser adapter does the nearest honest thing and logs the rest. */
export interface DevicePort {
  /** Keep the screen on while the app is in the foreground. */
  keepScreenOn(): Promise<void>;
  appInfo(): Promise<InstalledAppInfo>;
  /** Opens an absolute address with the default handler, outside the app. */
  openLink(url: string): Promise<boolean>;
  closeApp(): void;
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  setSystemBarsVisible(bars: SystemBar[]): Promise<void>;
  addWindowFlag(flag: number): Promise<void>;
  clearWindowFlag(flag: number): Promise<void>;
}

// ---------------------------------------------------------------- navigation and dialogs

/**
 * What a route shows. Logic pushes descriptors; the view layer maps each kind to its
 * page component, so screens' state classes can be driven in Node.
 */
export type RouteTarget =
  | { kind: 'index' }
  | { kind: 'singleShow'; id: number }
  | { kind: 'player'; videoUrl?: string; filePath?: string; vttString: string };

export interface DialogAction {
  label: string;
  onPressed: () => void;
}

export type DialogSpec =
  /** Title, content text and buttons in a row (the update dialog). */
  | { kind: 'alert'; title: string; content: string; actions: DialogAction[] }
  /** Buttons one above the other (watch or download). */
  | { kind: 'choice'; actions: DialogAction[] }
  /** A transparent surface with a centred spinner. */
  | { kind: 'loading' };

export interface DialogHandle {
  /** Closes this dialog if it is still open (never anything else). */
  close(): void;
  readonly isOpen: boolean;
  /** Resolves when the dialog closes, however it closed. */
  readonly closed: Promise<void>;
}

export interface NavigatorPort {
  push(target: RouteTarget): void;
  /** Replaces the current route (the splash replacing itself). */
  pushReplacement(target: RouteTarget): void;
  /** Pops the top route. */
  pop(): void;
  canPop(): boolean;
  /** Modal dialog, dismissible by a tap outside it (and by back). */
  showDialog(spec: DialogSpec): DialogHandle;
  /** A message bar at the bottom for 4 seconds. */
  showMessageBar(text: string): void;
  /** The error toast (red, error icon, white text, 2 seconds). */
  showErrorToast(text: string): void;
}

// ---------------------------------------------------------------- services owned by later layers
// The box store backend, the ads SDK and consent service, and the push client and
// local notifications each declare their ports below.

// ---------------------------------------------------------------- video engine (player)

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

declare module './platform.ts' {
  interface Platform {
    videoEngine: VideoEngine;
  }
}
