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

// ---------------------------------------------------------------- box store (store)

/**
 * Where the box store keeps its files. Paths are full paths in the files port's
 * namespace (the documents directory and a file name).
 */
export interface StoreBackend {
  /** The whole file, or undefined when there is none. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Appends to the file (creating it); the bytes are on disk when this resolves. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the whole file. Crash-safe: afterwards, or after a crash at any point,
   * the file holds either its old or its new content, whole.
   */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /** Releases what the backend holds open for the file. */
  close(path: string): Promise<void>;
}

declare module './platform.ts' {
  interface Platform {
    storeBackend: StoreBackend;
  }
}
