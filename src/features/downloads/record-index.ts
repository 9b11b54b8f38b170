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

/** Records under one name, in box order. */
class Group {
  readonly entries: { key: BoxKey; record: DownloadItem }[] = [];

  insert(key: BoxKey, record: DownloadItem): void {
    const { entries } = this;
    let at = entries.length;
    // Appended at the end nearly always: the store hands out keys in increasing order.
    while (at > 0 && keyOrder(entries[at - 1]!.key, key) > 0) at--;
    entries.splice(at, 0, { key, record });
  }

  remove(key: BoxKey): void {
    const at = this.entries.findIndex((e) => e.key === key);
    if (at >= 0) this.entries.splice(at, 1);
  }

  get first(): DownloadItem | undefined {
    return this.entries[0]?.record;
  }
}

export class RecordIndex {
  private readonly byKey = new Map<BoxKey, DownloadItem>();
  private readonly byId = new Map<string, Group>();
  private readonly byFile = new Map<string, Group>();
  private readonly byEpisode = new Map<string, Group>();

  constructor(box: Box<DownloadItem>) {
    for (const key of box.keys()) this.added(key, box.get(key)!);
    box.onChange((change) => this.changed(change, box));
  }

  /** The first record in box order with this id. */
  withId(id: string): DownloadItem | undefined {
    return this.byId.get(id)?.first;
  }

  /** The records of this file, in box order. */
  ofFile(fileName: string): readonly DownloadItem[] {
    return this.byFile.get(fileName)?.entries.map((e) => e.record) ?? [];
  }

  firstOfFile(fileName: string): DownloadItem | undefined {
    return this.byFile.get(fileName)?.first;
  }

  /** How many records list this episode. */
  countOfEpisode(episodeId: string): number {
    return this.byEpisode.get(episodeId)?.entries.length ?? 0;
  }

  private changed(change: BoxChange<DownloadItem>, box: Box<DownloadItem>): void {
    if (change.key === undefined) {
      // A clear: nothing is left.
      for (const key of [...this.byKey.keys()]) this.removed(key);
      for (const key of box.keys()) this.added(key, box.get(key)!);
      return;
    }
    const before = this.byKey.get(change.key);
    if (!change.deleted && before === change.value) return;
    if (before) this.removed(change.key);
    if (!change.deleted && change.value) this.added(change.key, change.value);
  }

  private added(key: BoxKey, record: DownloadItem): void {
    this.byKey.set(key, record);
    group(this.byId, record.id).insert(key, record);
    group(this.byFile, record.fileName).insert(key, record);
    group(this.byEpisode, record.episodeId).insert(key, record);
  }

  private removed(key: BoxKey): void {
    const record = this.byKey.get(key);
    if (!record) return;
    this.byKey.delete(key);
    for (const [map, name] of [[this.byId, record.id], [this.byFile, record.fileName], [this.byEpisode, record.episodeId]] as const) {
      const g = map.get(name);
      g?.remove(key);
      if (g && g.entries.length === 0) map.delete(name);
    }
  }
}

function group(map: Map<string, Group>, name: string): Group {
  let g = map.get(name);
  if (!g) map.set(name, (g = new Group()));
  return g;
}
