// Media files in the application's documents directory.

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
