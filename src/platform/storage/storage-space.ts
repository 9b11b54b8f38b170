// How much the app may still store on the device.

export interface StorageSpacePort {
  /**
   * The bytes the app may still write, as the platform estimates them (the browser's
   * quota less its usage, a file system's free blocks), or undefined when the platform
   * gives no estimate. An estimate only: a write may still fail for lack of space.
   */
  freeBytes(): Promise<number | undefined>;
}
