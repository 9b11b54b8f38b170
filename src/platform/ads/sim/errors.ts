// Errors the advertising stand-in reports through its callbacks.
import type { AdError } from '../ads.ts';

export const AD_ERROR_DOMAIN = 'com.orvane.ads.sim';

export const AdErrorCode = {
  internal: 0,
  invalidRequest: 1,
  network: 2,
  noFill: 3,
  showFailure: 4,
} as const;

export class SimAdError implements AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    /** "LoadAdError" for loads, "AdError" for showing. */
    readonly kind: 'LoadAdError' | 'AdError' = 'LoadAdError',
    readonly domain: string = AD_ERROR_DOMAIN,
  ) {}

  toString(): string {
    return `${this.kind}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}
