// The messages between the advertising stand-in and the dev ad network (server/ad-network.ts).
// Both sides import these types, so a change of shape fails the type check on both.

export type AdFormatName = 'appOpen' | 'interstitial' | 'banner';

export const AD_FORMATS: readonly AdFormatName[] = ['appOpen', 'interstitial', 'banner'];

/** GET /ads/init */
export interface InitAnswer {
  adapters: Record<string, { state: 'ready' | 'notReady'; description: string }>;
}

/** GET /ads/fill?format=&unit=[&w=&h=]: an advertisement, or why there is none. */
export type FillAnswer =
  | { fill: true; responseId: string; creativeUrl: string; clickUrl: string }
  | { fill: false; error: { code: number; message: string } };

/** GET /ads/consent: what the consent service needs to know about this device. */
export interface ConsentInfoAnswer {
  /** The device is where consent must be asked for before ads are requested. */
  regulated: boolean;
  privacyOptions: 'notRequired' | 'required' | 'unknown';
  /** Ask again at every start, even when an earlier answer is kept. */
  formEveryStart: boolean;
}

/** GET /ads/consent/form */
export interface ConsentFormAnswer {
  title: string;
  message: string;
  consentLabel: string;
  refuseLabel: string;
  /** The form answers by itself (test switch), without showing anything. */
  autoAnswer?: ConsentChoice;
}

export type ConsentChoice = 'consent' | 'refuse';

/** The body of a consent request that failed. */
export interface ConsentErrorAnswer {
  errorCode: number;
  message: string;
}
