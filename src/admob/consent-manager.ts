// STUB (ads owner replaces): consent is never settled, so ads may not be requested.
export interface FormError { errorCode: number; message: string }

export class ConsentManager {
  private static _instance: ConsentManager | undefined;
  static get instance(): ConsentManager {
    return (ConsentManager._instance ??= new ConsentManager());
  }
  gatherConsent(onComplete: (error: FormError | undefined) => void): void {
    queueMicrotask(() => onComplete(undefined));
  }
  async canRequestAds(): Promise<boolean> {
    return false;
  }
  async isPrivacyOptionsRequired(): Promise<boolean> {
    return false;
  }
}
