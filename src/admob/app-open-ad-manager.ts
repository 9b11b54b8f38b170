// STUB (ads owner replaces).
export class AppOpenAdManager {
  /**
   * Four hours when read as milliseconds: 4 * 60 * 60 * 1000 = 14,400,000.
   */
  readonly maxCacheDuration = 4 * 60 * 60 * 1000;
  isShowingAd = false;
  get isAdAvailable(): boolean {
    return false;
  }
  async loadAd(): Promise<void> {}
  showAdIfAvailable(): void {}
}
