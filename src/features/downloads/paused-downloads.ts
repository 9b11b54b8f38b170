// The downloads that are not to continue by themselves, in the box "download_paused"
// under the file name: "paused" by the viewer, or "stopped" by a failure that trying
// again would not mend (a 4xx, a full storage, a wrong answer). When the app starts
// again the others continue; these wait for "Resume". Without the box every
// unfinished download is left for "Resume", as when continuing is switched off.
// A name the box cannot take as a key (one the downloads refuse anyway) is never kept:
// a row's "Pause" or "Delete" must not throw for it.
import { PAUSED_BOX } from '../../store/box-names.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { debugLog, errorText } from '../../base/log.ts';

export type HeldBecause = 'paused' | 'stopped';

export class PausedDownloads {
  private box: Box<unknown> | undefined;
  /** Settles once the box is open (or could not be). */
  readonly ready: Promise<void>;

  constructor(store: BoxStore) {
    this.ready = store.openBox(PAUSED_BOX).then(
      (box) => void (this.box = box),
      (e: unknown) => debugLog(`Cannot open box "${PAUSED_BOX}": ${errorText(e)}; downloads paused before a restart are left for "Resume"`),
    );
  }

  /** Whether the box is open: without it, nothing is known to be held. */
  get isOpen(): boolean {
    return this.box !== undefined;
  }

  isHeld(fileName: string): boolean {
    return this.box?.containsKey(fileName) === true;
  }

  hold(fileName: string, because: HeldBecause): void {
    const box = this.box;
    if (!box || box.get(fileName) === because) return;
    const failed = (e: unknown) => debugLog(`Could not keep that ${fileName} is ${because} in "${PAUSED_BOX}": ${errorText(e)}`);
    try {
      box.put(fileName, because).catch(failed);
    } catch (e) {
      // The key itself was refused (a name too long for a key): nothing is kept, and nothing throws.
      failed(e);
    }
  }

  release(fileName: string): void {
    const box = this.box;
    if (!box?.containsKey(fileName)) return;
    const failed = (e: unknown) => debugLog(`Could not forget that ${fileName} was held in "${PAUSED_BOX}": ${errorText(e)}`);
    try {
      box.delete(fileName).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Drops the entries of the files `unlisted` names. */
  sweep(unlisted: (fileName: string) => boolean): void {
    for (const key of this.box?.keys() ?? []) if (typeof key === 'string' && unlisted(key)) this.release(key);
  }
}
