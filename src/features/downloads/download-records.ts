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
    return this.index.keyOf(record) !== undefined;
  }

  /** Lists a new record and adds it to the box under a new key. */
  add(record: DownloadItem): void {
    this.listed.push(record);
    this.listVersion++;
    this.follow(record, this.box.add(record));
  }

  /** Writes the record back to its own entry; a record whose entry is gone stays gone. */
  writeBack(record: DownloadItem): boolean {
    const key = this.index.keyOf(record);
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
   * only), except the expired ones, which `remove` takes away once every record has been
   * seen (whether another record shares a file or an episode is known only then). Of
   * two records of one file the further one is listed and the other removed. One walk
   * over the records, which builds the index as it goes.
   */
  async load(expired: (record: DownloadItem) => boolean, remove: (record: DownloadItem) => Promise<void>): Promise<void> {
    this.listed.length = 0;
    this.listVersion++;
    const kept: DownloadItem[] = [];
    const gone: DownloadItem[] = [];
    this.index.walk((record) => {
      if (expired(record)) {
        gone.push(record);
        return;
      }
      record.isDownloading = false;
      // Nearly every file has one record: nothing to compare.
      if (!this.index.isShared(record.fileName)) {
        kept.push(record);
        return;
      }
      // Stored twice by an earlier version: keep the further one, where the first stood; the file is theirs both.
      let at = -1;
      for (const other of this.index.ofFile(record.fileName)) {
        if (other !== record && (at = kept.lastIndexOf(other)) >= 0) break;
      }
      if (at < 0) {
        kept.push(record);
        return;
      }
      const twin = kept[at]!;
      const keep = record.progress > twin.progress ? record : twin;
      const drop = keep === record ? twin : record;
      kept[at] = keep;
      debugLog(`Download ${drop.id} lists the same file as download ${keep.id} (${record.fileName}); keeping ${keep.id}`);
      this.removeEntry(drop);
    });
    for (const record of gone) await remove(record);
    // Downloads added meanwhile stay after the loaded ones; one taken out of the box meanwhile is not listed.
    const added = this.listed.splice(0);
    for (const record of kept) if (gone.length === 0 || this.isStored(record)) this.listed.push(record);
    for (const record of added) this.listed.push(record);
    this.listVersion++;
  }

  private removeEntry(record: DownloadItem): void {
    const key = this.index.keyOf(record);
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
