// The download records of "enc_videobox" looked up by id, by file name and by
// episode without a scan: built once from the box, then kept in step with every
// write to it (also those made past the manager), so the manager's load and its
// sweep of unlisted files stay linear in the number of records.
import type { Box, BoxChange, BoxKey } from '../../store/box.ts';
import type { DownloadItem } from './download.ts';

/** Keys in box order: integers ascending, then texts. */
function keyOrder(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Entry {
  key: BoxKey;
  record: DownloadItem;
}

/** The records under one name: one entry (nearly always), or several in box order. */
type Slot = Entry | Entry[];

function entriesOf(slot: Slot | undefined): readonly Entry[] {
  return slot === undefined ? [] : Array.isArray(slot) ? slot : [slot];
}

function withEntry(slot: Slot | undefined, entry: Entry): Slot {
  if (slot === undefined) return entry;
  const all = Array.isArray(slot) ? slot : [slot];
  let at = all.length;
  // Appended at the end nearly always: the store hands out keys in increasing order.
  while (at > 0 && keyOrder(all[at - 1]!.key, entry.key) > 0) at--;
  all.splice(at, 0, entry);
  return all;
}

/** The slot without the entry of `key`; undefined when nothing is left. */
function withoutKey(slot: Slot | undefined, key: BoxKey): Slot | undefined {
  if (slot === undefined) return undefined;
  if (!Array.isArray(slot)) return slot.key === key ? undefined : slot;
  const left = slot.filter((e) => e.key !== key);
  return left.length === 0 ? undefined : left.length === 1 ? left[0] : left;
}

export class RecordIndex {
  private readonly byKey = new Map<BoxKey, Entry>();
  private readonly byId = new Map<string, Slot>();
  private readonly byFile = new Map<string, Slot>();
  private readonly byEpisode = new Map<string, Slot>();

  private readonly unsubscribe: () => void;

  constructor(box: Box<DownloadItem>) {
    for (const key of box.keys()) this.added(key, box.get(key)!);
    this.unsubscribe = box.onChange((change) => this.changed(change, box));
  }

  dispose(): void {
    this.unsubscribe();
  }

  /** The first record in box order with this id. */
  withId(id: string): DownloadItem | undefined {
    return entriesOf(this.byId.get(id))[0]?.record;
  }

  /** The records of this file, in box order. */
  ofFile(fileName: string): readonly DownloadItem[] {
    return entriesOf(this.byFile.get(fileName)).map((e) => e.record);
  }

  firstOfFile(fileName: string): DownloadItem | undefined {
    return entriesOf(this.byFile.get(fileName))[0]?.record;
  }

  /** How many records list this episode. */
  countOfEpisode(episodeId: string): number {
    return entriesOf(this.byEpisode.get(episodeId)).length;
  }

  private changed(change: BoxChange<DownloadItem>, box: Box<DownloadItem>): void {
    if (change.key === undefined) {
      // A clear: nothing is left.
      for (const key of [...this.byKey.keys()]) this.removed(key);
      for (const key of box.keys()) this.added(key, box.get(key)!);
      return;
    }
    const before = this.byKey.get(change.key)?.record;
    if (!change.deleted && before === change.value) return;
    if (before) this.removed(change.key);
    if (!change.deleted && change.value) this.added(change.key, change.value);
  }

  private added(key: BoxKey, record: DownloadItem): void {
    const entry: Entry = { key, record };
    this.byKey.set(key, entry);
    this.byId.set(record.id, withEntry(this.byId.get(record.id), entry));
    this.byFile.set(record.fileName, withEntry(this.byFile.get(record.fileName), entry));
    this.byEpisode.set(record.episodeId, withEntry(this.byEpisode.get(record.episodeId), entry));
  }

  private removed(key: BoxKey): void {
    const entry = this.byKey.get(key);
    if (!entry) return;
    this.byKey.delete(key);
    const { record } = entry;
    for (const [map, name] of [[this.byId, record.id], [this.byFile, record.fileName], [this.byEpisode, record.episodeId]] as const) {
      const left = withoutKey(map.get(name), key);
      if (left === undefined) map.delete(name);
      else map.set(name, left);
    }
  }
}
