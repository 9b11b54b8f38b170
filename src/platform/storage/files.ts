// Media files in the application's documents directory.

/** A file being written; each write is durable (on disk) when it resolves. */
export interface FileSink {
  /**
   * Writes the bytes at the end of what this sink wrote so far. The sink keeps no hold
   * on `chunk` once the write has resolved, so the caller may fill it again. A write
   * that fails for lack of space throws an error that `isStorageFull` recognises.
   */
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
  /** The names of the files directly inside a directory (no folders), in no set order; none when it does not exist. */
  list(directory: string): Promise<string[]>;
  /** Up to `length` bytes of the file from `offset` (fewer at its end); fails when there is no file. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Cuts the file to `length` bytes (no longer than it is); fails when there is no file. */
  truncate(path: string, length: number): Promise<void>;
  /** Moves a file to another path (its folder made when missing); fails when there is no file or the target exists. */
  move(from: string, to: string): Promise<void>;
}

/**
 * True for the failure of a write that did not fit: the browser's "QuotaExceededError",
 * a file system's ENOSPC or EDQUOT. Adapters pass such failures on with one of these.
 */
export function isStorageFull(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'QuotaExceededError' || e?.code === 'ENOSPC' || e?.code === 'EDQUOT';
}
