// The download records of "enc_videobox" looked up by key, by id, by file name and by
// episode without a scan. It is built in the load's own pass over the records (each
// record is read once: at 50,000 records a second pass costs more than the first, the
// records no longer being in the processor's cache), or in one pass of its own when
// something asks before the load; from then on it is kept in step with every write to
// the box (also those made past the manager). One small entry per record, no array
// per look-up, and the episodes are counted only once something asks (a delete; a
// load that expires nothing never does).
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

function firstOf(slot: Slot | undefined): Entry | undefined {
  return slot === undefined ? undefined : Array.isArray(slot) ? slot[0] : slot;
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

function removeFrom(map: Map<string, Slot>, name: string, key: BoxKey): void {
  const left = withoutKey(map.get(name), key);
  if (left === undefined) map.delete(name);
  else map.set(name, left);
}

export class RecordIndex {
  /** Every entry by its key: what a change to the box replaces or removes. */
  private readonly byKey = new Map<BoxKey, Entry>();
  private readonly byId = new Map<string, Slot>();
  private readonly byFile = new Map<string, Slot>();
  /** How many file names more than one record lists (nearly always none). */
  private sharedFiles = 0;
  /** How many records list each episode; counted on the first question. */
  private episodes: Map<string, number> | undefined;

  /** Until built, the box's changes are not followed: the build reads the box as it is then. */
  private built = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly box: Box<DownloadItem>) {
    this.unsubscribe = box.onChange((change) => {
      if (this.built) this.changed(change);
    });
  }

  dispose(): void {
    this.unsubscribe();
  }

  /**
   * Visits every record in box order. The first walk, unless a look-up came first,
   * builds the index as it goes: a record's look-ups then see the records before it
   * and itself, not those after it.
   */
  walk(visit: (record: DownloadItem) => void): void {
    if (this.built) {
      for (const key of this.box.keys()) {
        const record = this.byKey.get(key)?.record;
        if (record !== undefined) visit(record);
      }
      return;
    }
    this.built = true;
    for (const key of this.box.keys()) {
      const record = this.box.get(key);
      if (record === undefined) continue;
      this.added(key, record);
      visit(record);
    }
  }

  private ready(): void {
    if (!this.built) this.walk(() => undefined);
  }

  /** The first record in box order with this id. */
  withId(id: string): DownloadItem | undefined {
    this.ready();
    return firstOf(this.byId.get(id))?.record;
  }

  /** The key this very record is stored under (the first in box order), if it is stored. */
  keyOf(record: DownloadItem): BoxKey | undefined {
    this.ready();
    const slot = this.byId.get(record.id);
    if (slot === undefined) return undefined;
    if (!Array.isArray(slot)) return slot.record === record ? slot.key : undefined;
    return slot.find((e) => e.record === record)?.key;
  }

  /** The records of this file, in box order. */
  ofFile(fileName: string): readonly DownloadItem[] {
    this.ready();
    const slot = this.byFile.get(fileName);
    return slot === undefined ? [] : Array.isArray(slot) ? slot.map((e) => e.record) : [slot.record];
  }

  firstOfFile(fileName: string): DownloadItem | undefined {
    this.ready();
    return firstOf(this.byFile.get(fileName))?.record;
  }

  /** More than one record lists this file. */
  isShared(fileName: string): boolean {
    this.ready();
    return this.sharedFiles > 0 && Array.isArray(this.byFile.get(fileName));
  }

  /** How many records list this episode. */
  countOfEpisode(episodeId: string): number {
    this.ready();
    if (!this.episodes) {
      this.episodes = new Map();
      for (const { record } of this.byKey.values()) this.countEpisode(record.episodeId, 1);
    }
    return this.episodes.get(episodeId) ?? 0;
  }

  private countEpisode(episodeId: string, by: 1 | -1): void {
    const episodes = this.episodes!;
    const n = (episodes.get(episodeId) ?? 0) + by;
    if (n > 0) episodes.set(episodeId, n);
    else episodes.delete(episodeId);
  }

  private changed(change: BoxChange<DownloadItem>): void {
    if (change.key === undefined) {
      // A clear: nothing is left.
      for (const key of [...this.byKey.keys()]) this.removed(key);
      for (const key of this.box.keys()) {
        const record = this.box.get(key);
        if (record !== undefined) this.added(key, record);
      }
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
    const ofFile = this.byFile.get(record.fileName);
    if (ofFile !== undefined && !Array.isArray(ofFile)) this.sharedFiles++;
    this.byFile.set(record.fileName, withEntry(ofFile, entry));
    if (this.episodes) this.countEpisode(record.episodeId, 1);
  }

  private removed(key: BoxKey): void {
    const entry = this.byKey.get(key);
    if (!entry) return;
    this.byKey.delete(key);
    const { record } = entry;
    removeFrom(this.byId, record.id, key);
    const ofFile = this.byFile.get(record.fileName);
    removeFrom(this.byFile, record.fileName, key);
    if (Array.isArray(ofFile) && !Array.isArray(this.byFile.get(record.fileName))) this.sharedFiles--;
    if (this.episodes) this.countEpisode(record.episodeId, -1);
  }
}
