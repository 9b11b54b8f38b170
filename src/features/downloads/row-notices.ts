// What each downloads row says under its progress line: why the record's last
// transfer failed, until its next progress report, and that its last write to a box
// failed, until a write succeeds. A failed save is said first: it is the one that
// loses something when the app closes.
import { storeNotice, type RowNotice } from './download-notice.ts';

export class RowNotices {
  /** Why the last transfer of a record failed, until its next progress report. */
  private readonly transfers = new Map<string, RowNotice>();
  /** Records whose last write to a box failed, until a write succeeds. */
  private readonly saves = new Map<string, RowNotice>();

  /** `changed` is called after a save's outcome changed what rows say: those of `ids`, or any when undefined. */
  constructor(private readonly changed: (ids?: readonly string[]) => void) {}

  noticeOf(id: string): RowNotice | undefined {
    return this.saves.get(id) ?? this.transfers.get(id);
  }

  /** What the row says of the record's transfer: why it ended, or that its file starts again. */
  setTransferNotice(id: string, notice: RowNotice): void {
    this.transfers.set(id, notice);
  }

  /** The record's transfer reported progress or finished, or the record is gone. */
  clearTransferNotice(id: string): void {
    this.transfers.delete(id);
  }

  isUnsaved(id: string): boolean {
    return this.saves.has(id);
  }

  /** A write of the record to a box failed with `e`. */
  saveFailed(id: string, e: unknown): void {
    this.saves.set(id, storeNotice(e));
    this.changed([id]);
  }

  /** A write to the download box succeeded. */
  saved(): void {
    // The store writes the whole box again after a failed write, so one that
    // succeeds afterwards has saved every record.
    if (this.saves.size === 0) return;
    const ids = [...this.saves.keys()];
    this.saves.clear();
    this.changed(ids);
  }
}
