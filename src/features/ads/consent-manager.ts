// Wraps the advertising SDK's consent service: gathers consent once per start (showing
// the service's form when it says one is needed) and answers whether ads may be
// requested. The consent state itself lives in the service, which keeps it across starts.
import type { ConsentRequestParameters, ConsentServicePort, FormError } from '../../platform/ads/consent.ts';

export type { FormError };

/** One per process: the app's composition root makes it and hands it to the splash and the ad managers. */
export class ConsentManager {
  constructor(private readonly consent: ConsentServicePort) {}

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
    const consent = this.consent;
    consent.requestConsentInfoUpdate(
      parameters,
      () => consent.loadAndShowConsentFormIfRequired((formError) => complete(formError)),
      (updateError) => complete(updateError),
    );
  }

  /** The consent service's answer whether ads may be requested now. */
  canRequestAds(): Promise<boolean> {
    return this.consent.canRequestAds();
  }

  /** True only when the service reports privacy options as required (not when it cannot tell). */
  async isPrivacyOptionsRequired(): Promise<boolean> {
    return (await this.consent.getPrivacyOptionsRequirementStatus()) === 'required';
  }
}
