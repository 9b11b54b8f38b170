// The app's own services behind the downloads tab: the subtitle store for playing a
// finished download.
import { BoxHelper } from './box-helper.ts';
import type { PlayDeps } from './download-row.ts';

export function downloadPlayDeps(): PlayDeps {
  return { getVtt: (key) => BoxHelper.getVtt(key) };
}
