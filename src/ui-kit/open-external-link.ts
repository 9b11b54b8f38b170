// Opens an address outside the app with the platform's default handler. Only web
// addresses are handed on: anything else (javascript:, intent:, file:, a relative
// path, an absent value) is ignored with a debug line.
import type { DevicePort } from '../platform/device/device.ts';
import { debugLog, errorText } from '../base/log.ts';

export function isWebAddress(url: string | undefined): url is string {
  if (url === undefined) return false;
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

/** Starts opening the link and returns at once; the outcome is not reported to the caller. */
export function openExternalLink(device: Pick<DevicePort, 'openLink'>, url: string | undefined): void {
  if (!isWebAddress(url)) {
    debugLog(`Link not opened, not an http or https address: ${String(url)}`);
    return;
  }
  let opening: Promise<boolean>;
  try {
    opening = device.openLink(url);
  } catch (e) {
    debugLog(`Could not open link ${url}: ${errorText(e)}`);
    return;
  }
  opening.then(
    (opened) => { if (!opened) debugLog(`Could not open link ${url}`); },
    (e: unknown) => debugLog(`Could not open link ${url}: ${errorText(e)}`),
  );
}
