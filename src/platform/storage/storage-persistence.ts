// Whether the platform may evict the app's stored files when the device runs low on
// storage, and the request that it does not.

export interface StoragePersistencePort {
  /** True when the files are kept until the app removes them; undefined when the platform cannot say. */
  persisted(): Promise<boolean | undefined>;
  /** Asks the platform to keep the files; yields whether they are kept now (undefined: it cannot say). */
  persist(): Promise<boolean | undefined>;
}
