// STUB (ads owner replaces).
export class AdManager {
  private static _instance: AdManager | undefined;
  /**
   * The first read creates the instance; `??=` hands that same one to later reads.
   */
  static get instance(): AdManager {
    return (AdManager._instance ??= new AdManager());
  }
  isInterstitialLoaded = false;
  async loadInterstitialAd(): Promise<void> {}
  showInterstitial(): void {}
}
