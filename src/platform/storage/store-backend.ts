// Where the box store keeps its files.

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
