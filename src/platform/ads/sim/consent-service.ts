// The consent service stand-in. The dev ad network says whether this device must be
// asked; the answer the user gave is kept in the host's storage across starts.
import type { ConsentRequestParameters, ConsentServicePort, FormError, PrivacyOptionsRequirementStatus } from '../consent.ts';
import type { AdsHost } from '../ads-host.ts';
import type { AdNetworkClient } from './network-client.ts';
import type { ConsentChoice } from '../../../protocol/ad-network.ts';

/** "refused" is an answer of "Do not consent": no ads may be requested. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained' | 'refused';

/**
 * The JSON shape kept under CONSENT_STORAGE_KEY. Both fields are checked against the lists below
 * when read back, so a new status must be added there too or it will read as unknown.
 */
export interface StoredConsent {
  status: ConsentStatus;
  privacyOptions: PrivacyOptionsRequirementStatus;
}

export const CONSENT_STORAGE_KEY = 'orvane_ads_consent';

const STATUSES: readonly ConsentStatus[] = ['unknown', 'required', 'notRequired', 'obtained', 'refused'];
const PRIVACY: readonly PrivacyOptionsRequirementStatus[] = ['notRequired', 'required', 'unknown'];

export const FormErrorCode = { internal: 1, network: 2, invalidOperation: 3 } as const;

/**
 * Requires an order of calls: requestConsentInfoUpdate() must succeed once in this instance before
 * loadAndShowConsentFormIfRequired() can ask the user. The status itself lives in storage and is
 * read afresh each time; the two flags below last only as long as the instance.
 */
export class SimConsentService implements ConsentServicePort {
  private updatedThisStart = false;
  private formOnScreen = false;

  constructor(
    private readonly network: AdNetworkClient,
    private readonly host: AdsHost,
  ) {}

  /** The consent state as kept in storage; anything unreadable counts as never asked. */
  get stored(): StoredConsent {
    const text = this.host.storage.read(CONSENT_STORAGE_KEY);
    if (text === undefined) return { status: 'unknown', privacyOptions: 'unknown' };
    try {
      const value = JSON.parse(text) as Partial<StoredConsent>;
      // Each field is checked on its own, so a bad status does not discard a good privacyOptions.
      // Stored text of "null" parses, but reading a field of it throws, and the catch turns that
      // into unknown as well.
      return {
        status: STATUSES.includes(value.status as ConsentStatus) ? value.status as ConsentStatus : 'unknown',
        privacyOptions: PRIVACY.includes(value.privacyOptions as PrivacyOptionsRequirementStatus)
          ? value.privacyOptions as PrivacyOptionsRequirementStatus : 'unknown',
      };
    } catch {
      return { status: 'unknown', privacyOptions: 'unknown' };
    }
  }

  private store(value: StoredConsent): void {
    this.host.storage.write(CONSENT_STORAGE_KEY, JSON.stringify(value));
  }

  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    // A failed request leaves the stored state and updatedThisStart as they were, so an answer
    // from an earlier start still counts for canRequestAds().
    void this.network.consentInfo(parameters).then((result) => {
      if (!result.ok) {
        onFailure({ errorCode: result.code, message: result.message });
        return;
      }
      const answer = result.value;
      const before = this.stored;
      const answered = before.status === 'obtained' || before.status === 'refused';
      // Unregulated devices become notRequired whatever was stored. For a regulated one, a stored
      // "obtained" stays "obtained" when formEveryStart is false and goes back to "required" when
      // it is true; a stored "unknown" becomes "required" either way.
      const status: ConsentStatus = !answer.regulated
        ? 'notRequired'
        : answered && !answer.formEveryStart ? before.status : 'required';
      this.store({ status, privacyOptions: answer.privacyOptions });
      this.updatedThisStart = true;
      onSuccess();
    });
  }

  loadAndShowConsentFormIfRequired(onDismissed: (error: FormError | undefined) => void): void {
    // Queued as a microtask so that onDismissed never runs before this method has returned, just
    // as when the form is really fetched.
    const refuse = (errorCode: number, message: string) => queueMicrotask(() => onDismissed({ errorCode, message }));
    if (!this.updatedThisStart) {
      refuse(FormErrorCode.invalidOperation, 'The consent form cannot be loaded before the consent information has been updated.');
      return;
    }
    if (this.stored.status !== 'required') {
      queueMicrotask(() => onDismissed(undefined));
      return;
    }
    if (this.formOnScreen) {
      refuse(FormErrorCode.invalidOperation, 'The consent form is already on screen.');
      return;
    }
    // Set before the form is fetched, so a second call during the download is refused too. It is
    // cleared before onDismissed, which may therefore ask again.
    this.formOnScreen = true;
    void this.askWithForm().then((error) => {
      this.formOnScreen = false;
      onDismissed(error);
    });
  }

  private async askWithForm(): Promise<FormError | undefined> {
    const result = await this.network.consentForm();
    if (!result.ok) return { errorCode: result.code, message: result.message };
    const form = result.value;
    let choice: ConsentChoice;
    try {
      // An autoAnswer from the network stands in for the user's choice, and the host then shows no
      // dialog.
      choice = form.autoAnswer ?? await this.host.showConsentForm(form);
    } catch (e) {
      return { errorCode: FormErrorCode.internal, message: `The consent form could not be shown: ${e instanceof Error ? e.message : String(e)}` };
    }
    // Spreading the stored state keeps privacyOptions. When fetching or showing the form fails,
    // this step is not reached and the status remains "required".
    this.store({ ...this.stored, status: choice === 'consent' ? 'obtained' : 'refused' });
    return undefined;
  }

  /**
   * Needs no update in this start: a stored "obtained" is enough. "unknown", "required" and
   * "refused" all give false.
   */
  async canRequestAds(): Promise<boolean> {
    const { status } = this.stored;
    return status === 'obtained' || status === 'notRequired';
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    return this.stored.privacyOptions;
  }
}
