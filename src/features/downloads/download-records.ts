// The download records: the box "enc_videobox" and the list the downloads page shows,
// which hold the same record objects. A record is changed in place and written back to
// its own entry; a write to the box is never waited for, and one that fails shows on
// the record's row until a later write succeeds. Look-ups go through an index kept in
// step with the box (record-index.ts), never a scan.
import { DOWNLOAD_BOX } from '../../store/box-names.ts';
import type { Box } from '../../store/box.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { DownloadItem } from './download.ts';
import { RecordIndex } from './record-index.ts';
import type { RowNotices } from './row-notices.ts';

export class DownloadRecords {
  /** What the downloads page shows, in this order. */
  readonly listed: DownloadItem[] = [];
  private readonly index: RecordIndex;
  /** Changes each time a record is listed or taken off the list (not when one changes). */
  listVersion = 0;

  constructor(
    readonly box: Box<DownloadItem>,
    private readonly notices: RowNotices,
  ) {
    this.index = new RecordIndex(box);
  }

  /** The record with this id (the first in box order), if one has it. */
  find(id: string): DownloadItem | undefined {
    return this.index.withId(id);
  }

  /** The record that lists this file (the first in box order), if one does. */
  ofFile(fileName: string): DownloadItem | undefined {
    return this.index.firstOfFile(fileName);
  }

  /** Another record than `record` lists its file. */
  sharer(record: DownloadItem): DownloadItem | undefined {
    return this.index.ofFile(record.fileName).find((r) => r !== record);
  }

  /** Stops following the box (the manager is disposed). */
  dispose(): void {
    this.index.dispose();
  }

  /** Some record in the box lists this episode. */
  listsEpisode(episodeId: string): boolean {
    return this.index.countOfEpisode(episodeId) > 0;
  }

  /** The record still has its entry in the box. */
  isStored(record: DownloadItem): boolean {
    return this.box.keyOf(record) !== undefined;
  }

  /** Lists a new record and adds it to the box under a new key. */
  add(record: DownloadItem): void {
    this.listed.push(record);
    this.listVersion++;
    this.follow(record, this.box.add(record));
  }

  /** Writes the record back to its own entry; a record whose entry is gone stays gone. */
  writeBack(record: DownloadItem): boolean {
    const key = this.box.keyOf(record);
    if (key === undefined) return false;
    this.follow(record, this.box.put(key, record));
    return true;
  }

  /** Removes the record's entry and takes it off the list. */
  remove(record: DownloadItem): void {
    this.removeEntry(record);
    const at = this.listed.indexOf(record);
    if (at >= 0) this.listed.splice(at, 1);
    this.listVersion++;
  }

  /**
   * Lists the stored records in box order, each shown as not downloading (in memory
   * only), except the expired ones, which `remove` takes away. Of two records of one file the further
   * one is listed and the other removed.
   */
  async load(expired: (record: DownloadItem) => boolean, remove: (record: DownloadItem) => Promise<void>): Promise<void> {
    this.listed.length = 0;
    this.listVersion++;
    const listedByFile = new Map<string, DownloadItem>();
    for (const record of this.box.values()) {
      // Waited for only when there is something to wait for: a load of thousands takes no turn per record.
      if (expired(record)) {
        await remove(record);
        continue;
      }
      record.isDownloading = false;
      const twin = listedByFile.get(record.fileName);
      if (!twin) {
        listedByFile.set(record.fileName, record);
        this.listed.push(record);
        continue;
      }
      // Stored twice by an earlier version: keep the further one; the file is theirs both.
      const keep = record.progress > twin.progress ? record : twin;
      const drop = keep === record ? twin : record;
      if (keep === record) {
        this.listed.splice(this.listed.indexOf(twin), 1, record);
        listedByFile.set(record.fileName, record);
      }
      debugLog(`Download ${drop.id} lists the same file as download ${keep.id} (${record.fileName}); keeping ${keep.id}`);
      this.removeEntry(drop);
    }
    this.listVersion++;
  }

  private removeEntry(record: DownloadItem): void {
    const key = this.box.keyOf(record);
    if (key !== undefined) this.follow(record, this.box.delete(key));
  }

  /** Follows a box write of the record: a failure shows on its row until a later write succeeds. */
  private follow(record: DownloadItem, write: Promise<unknown>): void {
    write.then(
      () => this.notices.saved(),
      (e: unknown) => {
        if (!this.notices.isUnsaved(record.id)) debugLog(`Download ${record.id} could not be saved in "${DOWNLOAD_BOX}": ${errorText(e)}`);
        this.notices.saveFailed(record.id, e);
      },
    );
  }
}
