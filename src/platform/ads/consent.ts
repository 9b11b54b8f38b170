// The advertising SDK's consent service; it keeps the consent state across process starts.

/** Debug settings of a consent request (geography and test devices); empty means none. */
export interface ConsentDebugSettings {
  debugGeography?: 'disabled' | 'eea' | 'notEea';
  testIdentifiers?: string[];
}

export interface ConsentRequestParameters {
  consentDebugSettings?: ConsentDebugSettings;
  tagForUnderAgeOfConsent?: boolean;
}

/** A failed consent update or consent form. */
export interface FormError {
  errorCode: number;
  message: string;
}

export type PrivacyOptionsRequirementStatus = 'notRequired' | 'required' | 'unknown';

/** The consent service; it keeps the consent state across process starts. */
export interface ConsentServicePort {
  /** Updates the consent information; exactly one of the callbacks runs, later. */
  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  /** Loads and shows the consent form when the updated information requires one; calls back once, later. */
  loadAndShowConsentFormIfRequired(onDismissed: (error: FormError | undefined) => void): void;
  canRequestAds(): Promise<boolean>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
}
