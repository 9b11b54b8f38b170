// What a tap on a poster card does: open the show, then ask for an interstitial.
// The advertisement comes second so that, when one shows, it covers the new page.
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { ShowRecord } from './catalogue-records.ts';

export interface InterstitialSource {
  showInterstitial(): void;
}

/** A show without an id cannot be opened; its card is drawn but not tappable. */
export function canOpenShow(tvshow: ShowRecord): boolean {
  return tvshow.id !== undefined;
}

export function openShow(tvshow: ShowRecord, navigator: Pick<NavigatorPort, 'push'>, ads: InterstitialSource): void {
  const id = tvshow.id;
  if (id === undefined) return;
  navigator.push({ kind: 'singleShow', id });
  ads.showInterstitial();
}
