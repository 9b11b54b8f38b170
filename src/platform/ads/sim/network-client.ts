// HTTP client of the dev ad network. Every failure comes back as a value (the SDK reports
// it through a callback), never as a thrown exception.
import type { FetchPort } from '../../http/http.ts';
import type { ConsentRequestParameters } from '../consent.ts';
import { AdErrorCode } from './errors.ts';
import type {
  AdFormatName, ConsentErrorAnswer, ConsentFormAnswer, ConsentInfoAnswer, FillAnswer, InitAnswer,
} from '../../../protocol/ad-network.ts';

/**
 * Check ok before reading further: value exists on success alone, code and message on failure
 * alone.
 */
export type NetworkResult<T> = { ok: true; value: T } | { ok: false; code: number; message: string };

export class AdNetworkClient {
  /** `base`: the dev ad network's origin. */
  constructor(
    private readonly base: () => string,
    private readonly fetch: FetchPort,
  ) {}

  /** An absolute address on the ad network (creatives come as paths). */
  resolve(pathOrUrl: string): string {
    return new URL(pathOrUrl, this.base() + '/').toString();
  }

  init(): Promise<NetworkResult<InitAnswer>> {
    return this.getJson<InitAnswer>('/ads/init');
  }

  /**
   * An interstitial asks for "/ads/fill?format=interstitial&unit=..." with no size; a 320x50
   * banner adds "&w=320&h=50". URLSearchParams escapes the unit id.
   */
  async fill(format: AdFormatName, adUnitId: string, size?: { width: number; height: number }): Promise<NetworkResult<FillAnswer>> {
    const query = new URLSearchParams({ format, unit: adUnitId });
    if (size) {
      query.set('w', String(size.width));
      query.set('h', String(size.height));
    }
    // A refused request (an invalid unit id, for instance) still says why, in the fill shape.
    return this.getJson<FillAnswer>(`/ads/fill?${query}`, (body) => {
      const answer = body as Partial<FillAnswer> | undefined;
      // For an error status with the body {fill: false, error: {code: 1, ...}}, the caller gets
      // code 1 and its message. Any other body yields undefined and getJson falls back to its
      // general internal error.
      return answer?.fill === false && typeof answer.error?.code === 'number' ? answer.error : undefined;
    });
  }

  consentInfo(parameters: ConsentRequestParameters): Promise<NetworkResult<ConsentInfoAnswer>> {
    const query = new URLSearchParams();
    const debug = parameters.consentDebugSettings;
    if (debug?.debugGeography) query.set('debugGeography', debug.debugGeography);
    // append, not set, so that two identifiers a and b are both sent, as "testId=a&testId=b".
    for (const id of debug?.testIdentifiers ?? []) query.append('testId', id);
    // Compared with undefined because false is an answer too and must go out as "underAge=false".
    if (parameters.tagForUnderAgeOfConsent !== undefined) query.set('underAge', String(parameters.tagForUnderAgeOfConsent));
    const suffix = query.size > 0 ? `?${query}` : '';
    return this.getJson<ConsentInfoAnswer>(`/ads/consent${suffix}`, consentError);
  }

  consentForm(): Promise<NetworkResult<ConsentFormAnswer>> {
    return this.getJson<ConsentFormAnswer>('/ads/consent/form', consentError);
  }

  /**
   * Common path of all requests: failure to reach the network, an unreadable body and an error
   * status each become a result with ok false. errorOf lets an endpoint pick its own code and
   * message out of an error body.
   */
  private async getJson<T>(
    path: string,
    errorOf?: (body: unknown) => { code: number; message: string } | undefined,
  ): Promise<NetworkResult<T>> {
    const url = this.resolve(path);
    let response: Response;
    try {
      response = await this.fetch(url, { headers: { accept: 'application/json' } });
    } catch (e) {
      return { ok: false, code: AdErrorCode.network, message: `Network error: cannot reach the ad network at ${url}: ${describe(e)}` };
    }
    let body: unknown;
    try {
      // The body is read before the status is looked at, since error answers carry their reason as
      // JSON. A body that does not parse is therefore an internal error even with status 200.
      body = await response.json();
    } catch (e) {
      return { ok: false, code: AdErrorCode.internal, message: `Internal error: the ad network answered ${response.status} with an unreadable body for ${url}: ${describe(e)}` };
    }
    if (!response.ok) {
      const stated = errorOf?.(body);
      if (stated) return { ok: false, code: stated.code, message: stated.message };
      return { ok: false, code: AdErrorCode.internal, message: `Internal error: the ad network answered ${response.status} for ${url}` };
    }
    // Means the request worked, not that there is an advertisement: an answer with fill false also
    // arrives here as a value, and the loading code must check it.
    return { ok: true, value: body as T };
  }
}

function consentError(body: unknown): { code: number; message: string } | undefined {
  const error = body as Partial<ConsentErrorAnswer> | undefined;
  if (error && typeof error.errorCode === 'number' && typeof error.message === 'string') {
    return { code: error.errorCode, message: error.message };
  }
  return undefined;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
