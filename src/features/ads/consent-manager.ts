// Wraps the advertising SDK's consent service: gathers consent once per start (showing
// the service's form when it says one is needed) and answers whether ads may be
// requested. The consent state itself lives in the service, which keeps it across starts.
import { platform } from '../../ports/platform.ts';
import type { ConsentRequestParameters, FormError } from '../../ports/consent.ts';

export type { FormError };

export class ConsentManager {
  private static _instance: ConsentManager | undefined;

  static get instance(): ConsentManager {
    return (ConsentManager._instance ??= new ConsentManager());
  }

  /**
   * Updates the consent information, then loads and shows the form if it is required.
   * Returns at once; `onComplete` runs later, exactly once, with the update's or the
   * form's error, or with none.
   */
  gatherConsent(onComplete: (error: FormError | undefined) => void): void {
    let done = false;
    const complete = (error: FormError | undefined) => {
      if (done) return;
      done = true;
      onComplete(error);
    };
    // Debug settings present but empty, and no under-age tag.
    const parameters: ConsentRequestParameters = { consentDebugSettings: {} };
    const consent = platform('consent');
    consent.requestConsentInfoUpdate(
      parameters,
      () => consent.loadAndShowConsentFormIfRequired((formError) => complete(formError)),
      (updateError) => complete(updateError),
    );
  }

  /** The consent service's answer whether ads may be requested now. */
  canRequestAds(): Promise<boolean> {
    return platform('consent').canRequestAds();
  }

  /** True only when the service reports privacy options as required (not when it cannot tell). */
  async isPrivacyOptionsRequired(): Promise<boolean> {
    return (await platform('consent').getPrivacyOptionsRequirementStatus()) === 'required';
  }
}
