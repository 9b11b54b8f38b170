// The consent service over the consent platform that @capacitor-community/admob wraps.
// The plugin answers "may ads be requested" and the privacy options status only as
// the result of a consent information update or of the consent form, so this keeps
// the latest answer of this start; before the first answer, a question waits for the
// update in flight, or starts one.
import type { ConsentRequestParameters, ConsentServicePort, FormError, PrivacyOptionsRequirementStatus } from '../consent.ts';
import { AdmobConsentDebugGeography, AdmobConsentStatus, type AdmobConsentInfo, type AdmobConsentRequestOptions } from '@capacitor-community/admob';
import { debugLog } from '../../../base/log.ts';
import { pluginErrorCode, pluginErrorText, type AdMobSurface } from '../../capacitor/plugin-surfaces.ts';

/** The plugin forwards no numeric code of the consent platform's errors. */
export const CONSENT_ERROR_UNKNOWN = 0;
/** The adapter's own refusal: the form asked for before any update (as the consent platform's "invalid operation"). */
export const CONSENT_ERROR_INVALID_OPERATION = 3;

const GEOGRAPHY: Record<NonNullable<NonNullable<ConsentRequestParameters['consentDebugSettings']>['debugGeography']>, AdmobConsentDebugGeography> = {
  disabled: AdmobConsentDebugGeography.DISABLED,
  eea: AdmobConsentDebugGeography.EEA,
  notEea: AdmobConsentDebugGeography.NOT_EEA,
};

const PRIVACY: Record<string, PrivacyOptionsRequirementStatus> = {
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
  UNKNOWN: 'unknown',
};

export function consentRequestOptions(parameters: ConsentRequestParameters): AdmobConsentRequestOptions {
  const debug = parameters.consentDebugSettings ?? {};
  const options: AdmobConsentRequestOptions = {};
  if (debug.debugGeography !== undefined) options.debugGeography = GEOGRAPHY[debug.debugGeography];
  if (debug.testIdentifiers !== undefined) options.testDeviceIdentifiers = [...debug.testIdentifiers];
  if (parameters.tagForUnderAgeOfConsent !== undefined) options.tagForUnderAgeOfConsent = parameters.tagForUnderAgeOfConsent;
  return options;
}

/** A rejected consent call as a form error; the plugin puts the consent platform's text in the code for a failed form. */
function formError(what: string, error: unknown): FormError {
  const message = pluginErrorText(error);
  const code = pluginErrorCode(error);
  const numeric = code !== undefined && /^\d+$/.test(code) ? Number(code) : undefined;
  const detail = code !== undefined && numeric === undefined && code !== message ? `: ${code}` : '';
  return { errorCode: numeric ?? CONSENT_ERROR_UNKNOWN, message: `${what}: ${message}${detail}` };
}

export class AndroidConsentService implements ConsentServicePort {
  private info: AdmobConsentInfo | undefined;
  private updating: Promise<AdmobConsentInfo | undefined> | undefined;
  private updatedThisStart = false;
  private formOnScreen = false;

  constructor(private readonly admob: AdMobSurface) {}

  requestConsentInfoUpdate(parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    const update = this.admob.requestConsentInfo(consentRequestOptions(parameters));
    const settled = update.then(
      (info) => {
        this.info = info;
        this.updatedThisStart = true;
        return info;
      },
      () => undefined,
    );
    this.updating = settled;
    update.then(
      () => onSuccess(),
      (e: unknown) => onFailure(formError('The consent information update failed', e)),
    );
    void settled.finally(() => {
      if (this.updating === settled) this.updating = undefined;
    });
  }

  loadAndShowConsentFormIfRequired(onDismissed: (error: FormError | undefined) => void): void {
    const refuse = (message: string) => queueMicrotask(() => onDismissed({ errorCode: CONSENT_ERROR_INVALID_OPERATION, message }));
    if (!this.updatedThisStart) {
      refuse('The consent form cannot be loaded before the consent information has been updated.');
      return;
    }
    if (this.info?.status !== AdmobConsentStatus.REQUIRED) {
      queueMicrotask(() => onDismissed(undefined));
      return;
    }
    if (this.formOnScreen) {
      refuse('The consent form is already on screen.');
      return;
    }
    this.formOnScreen = true;
    this.admob.showConsentForm().then(
      (info) => {
        this.formOnScreen = false;
        this.info = { ...info, isConsentFormAvailable: this.info?.isConsentFormAvailable };
        onDismissed(undefined);
      },
      (e: unknown) => {
        this.formOnScreen = false;
        onDismissed(formError('The consent form failed', e));
      },
    );
  }

  async canRequestAds(): Promise<boolean> {
    return (await this.latest())?.canRequestAds ?? false;
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    const info = await this.latest();
    return info ? (PRIVACY[info.privacyOptionsRequirementStatus] ?? 'unknown') : 'unknown';
  }

  /** The latest answer of this start; before any, the update in flight or a new one (with no debug settings). */
  private async latest(): Promise<AdmobConsentInfo | undefined> {
    if (this.info) return this.info;
    if (this.updating) return this.updating;
    try {
      this.info = await this.admob.requestConsentInfo({});
      this.updatedThisStart = true;
    } catch (e) {
      // Unanswerable now (for example offline): no ads until an update succeeds.
      debugLog(`Consent information unavailable, so no ads are requested: ${pluginErrorText(e)}`);
      return undefined;
    }
    return this.info;
  }
}
