// The kept watch positions, over the box "watch_positions": read from memory, written
// through the box (which keeps the order of writes), newest first for the home row.
// An entry that cannot be read is left out and logged once; the app goes on without
// the box when it cannot be opened (nothing is kept then, and the log says why).
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { WATCH_POSITIONS_BOX } from '../../store/box-names.ts';
import { storedFormOf, watchPositionFromStored, type WatchPosition } from './watch-position.ts';

export class WatchPositions extends ChangeNotifier {
  private readonly entries = new Map<string, WatchPosition>();
  private newestFirst: readonly WatchPosition[] | undefined;
  private readonly stopListening: (() => void) | undefined;

  constructor(private readonly box: Box | undefined) {
    super();
    if (!box) return;
    for (const key of box.keys()) this.load(key, box.get(key));
    this.stopListening = box.onChange((change) => {
      if (change.key === undefined) this.entries.clear();
      else if (change.deleted) this.entries.delete(String(change.key));
      else this.load(change.key, change.value);
      this.newestFirst = undefined;
      this.notifyListeners();
    });
  }

  private load(key: unknown, value: unknown): void {
    try {
      const p = watchPositionFromStored(key, value);
      this.entries.set(p.episodeId, p);
    } catch (e) {
      debugLog(`Watch position left out: ${errorText(e)}`);
    }
  }

  /** Whether positions are kept at all (the box could be opened). */
  get isKept(): boolean {
    return this.box !== undefined;
  }

  get(episodeId: string): WatchPosition | undefined {
    return this.entries.get(episodeId);
  }

  /** Every kept position, the one watched last first. */
  get list(): readonly WatchPosition[] {
    this.newestFirst ??= [...this.entries.values()].sort((a, b) => b.watchedAt - a.watchedAt || Number(b.episodeId) - Number(a.episodeId));
    return this.newestFirst;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** Keeps `p` in place of what was kept for its episode; a failed write is logged. */
  keep(p: WatchPosition): void {
    const box = this.box;
    if (!box) return;
    let writing: Promise<void>;
    try {
      writing = box.put(p.episodeId, storedFormOf(p));
    } catch (e) {
      debugLog(`Watch position of episode ${p.episodeId} not kept: ${errorText(e)}`);
      return;
    }
    writing.catch((e: unknown) => debugLog(`Watch position of episode ${p.episodeId} not saved: ${errorText(e)}`));
  }

  remove(episodeId: string): void {
    const box = this.box;
    if (!box?.containsKey(episodeId)) return;
    box.delete(episodeId).catch((e: unknown) => debugLog(`Watch position of episode ${episodeId} not removed: ${errorText(e)}`));
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }
}

/** Opens the box and the positions over it; without the box the app keeps no positions. */
export async function openWatchPositions(store: BoxStore): Promise<WatchPositions> {
  try {
    return new WatchPositions(await store.openBox(WATCH_POSITIONS_BOX));
  } catch (e) {
    debugLog(`Cannot open box "${WATCH_POSITIONS_BOX}": ${errorText(e)}; watch positions are not kept`);
    return new WatchPositions(undefined);
  }
}
