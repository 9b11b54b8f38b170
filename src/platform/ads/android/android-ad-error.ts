// Errors the Android advertising adapter passes to the ad callbacks: the mobile ads
// SDK's code and message as the plugin forwards them, or the adapter's own refusals.
import type { AdError } from '../ads.ts';

/** Errors that the SDK reported, through the plugin (which forwards no error domain). */
export const PLUGIN_ERROR_DOMAIN = '@capacitor-community/admob';
/** Errors that the adapter raised itself before or instead of asking the plugin. */
export const ADAPTER_ERROR_DOMAIN = 'com.orvane.ads.android';

export const AdapterErrorCode = { internal: 0, invalidRequest: 1, showFailure: 4 } as const;

export class AndroidAdError implements AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    /** "LoadAdError" for loads, "AdError" for showing. */
    readonly kind: 'LoadAdError' | 'AdError',
    readonly domain: string = PLUGIN_ERROR_DOMAIN,
  ) {}

  toString(): string {
    return `${this.kind}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/**
 * The plugin reports a failed load twice: an event with the SDK's code and message,
 * then the rejection of the load call with the message alone. This keeps the recent
 * events so that a rejection can be given its code back.
 */
export class FailedLoadEvents {
  private readonly recent: { code: number; message: string }[] = [];

  record(event: { code: number; message: string }): void {
    this.recent.push(event);
    if (this.recent.length > 16) this.recent.shift();
  }

  /** The load error for a rejection: the code of the event with its message, or 0 (internal). */
  errorFor(message: string): AndroidAdError {
    const at = this.recent.findIndex((e) => e.message === message);
    if (at < 0) return new AndroidAdError(AdapterErrorCode.internal, message, 'LoadAdError');
    const [event] = this.recent.splice(at, 1);
    return new AndroidAdError(event!.code, event!.message, 'LoadAdError');
  }
}
