// The shared download manager: loads the stored records (dropping those older than
// seven days, merging records that list one file, removing media files no record
// lists), streams media into the documents directory with progress written back to
// "enc_videobox" after every write, pauses by cancelling, resumes with a validated
// byte range, and deletes. Listeners are notified after every change.
//
// One file, one record, one transfer: a second download of a listed file is refused,
// the running transfers are kept by file name, and deleting or expiring a record
// never removes a file that another record lists. Failures (of the transfer or of a
// write to a box) stay readable through `noticeOf` until they are over.
//
// Its parts: the records (download-records.ts), their expiry (download-expiry.ts), the
// sweep of unlisted files (orphan-sweep.ts), the transfers (download-transfers.ts), the
// validators of resumed files (download-validators.ts) and the rows' notices
// (row-notices.ts).
import { DOWNLOAD_BOX } from '../../store/box-names.ts';
import type { DownloadItem } from './download.ts';
import type { FilesPort } from '../../ports/files.ts';
import type { FetchPort } from '../../ports/http.ts';
import type { NavigatorPort } from '../../ports/navigation.ts';
import type { StorageSpacePort } from '../../ports/storage-space.ts';
import type { Clock, Timers } from '../../ports/time.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { CancelToken } from '../../base/cancel-token.ts';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { hasExpired } from './download-expiry.ts';
import { downloadPath, fileNameProblem } from './download-file-name.ts';
import { DownloadRecords } from './download-records.ts';
import { DownloadTransfers } from './download-transfers.ts';
import { DownloadValidators } from './download-validators.ts';
import { MediaClient } from './media-client.ts';
import { sweepOrphans } from './orphan-sweep.ts';
import { RowNotices } from './row-notices.ts';

export { DOWNLOAD_LIFETIME_MS } from './download-expiry.ts';

/** What the download manager works with: the open boxes, the files and the network. */
export interface DownloadDeps {
  store: BoxStore;
  files: FilesPort;
  fetch: FetchPort;
  clock: Clock;
  timers: Timers;
  storageSpace: StorageSpacePort;
  navigator: Pick<NavigatorPort, 'showMessageBar'>;
}

export class DownloadProvider extends ChangeNotifier {
  readonly downloadBox: Box<DownloadItem>;
  /** The cancel token of each download's running transfer. */
  readonly cancelTokens: Map<string, CancelToken>;
  readonly httpClient: MediaClient;
  /** Settles when the records loaded at creation have been listed. */
  readonly loaded: Promise<void>;
  private readonly notices: RowNotices;
  private readonly records: DownloadRecords;
  private readonly validators: DownloadValidators;
  private readonly transfers: DownloadTransfers;

  constructor(private readonly deps: DownloadDeps) {
    super();
    const changed = () => this.notifyListeners();
    this.httpClient = new MediaClient(deps.fetch, deps.timers);
    this.notices = new RowNotices(changed);
    this.records = new DownloadRecords(deps.store.box<DownloadItem>(DOWNLOAD_BOX), this.notices);
    this.downloadBox = this.records.box;
    this.validators = new DownloadValidators(deps.store, this.notices);
    this.transfers = new DownloadTransfers({
      files: deps.files,
      storageSpace: deps.storageSpace,
      navigator: deps.navigator,
      client: this.httpClient,
      records: this.records,
      notices: this.notices,
      validators: this.validators,
      changed,
    });
    this.cancelTokens = this.transfers.cancelTokens;
    this.loaded = this._fetchDownloads().catch((e: unknown) => debugLog(`Loading downloads failed: ${errorText(e)}`));
  }

  get downloads(): readonly DownloadItem[] {
    return this.records.listed;
  }

  /** The record that lists this file (the first in box order), if one does. */
  downloadOfFile(fileName: string): DownloadItem | undefined {
    return this.records.ofFile(fileName);
  }

  /** What the record's row says under its progress line: a failed save first, then a failed transfer. */
  noticeOf(id: string): string | undefined {
    return this.notices.noticeOf(id);
  }

  private notFound(id: string): void {
    debugLog(`Download not found in store: ${id}`);
  }

  private async _fetchDownloads(): Promise<void> {
    await this.records.load((record) => this._isDownloadExpire(record));
    await sweepOrphans(this.deps.files, this.validators, (name) => !this.records.ofFile(name) && !this.transfers.isRunning(name));
    this.notifyListeners();
  }

  private async _isDownloadExpire(record: DownloadItem): Promise<boolean> {
    if (!hasExpired(record, this.deps.clock)) return false;
    await this.delete(record.id);
    return true;
  }

  /** Adds and starts a download; a file that a record already lists gets no second record or transfer. */
  async addDownload(item: DownloadItem): Promise<void> {
    const listed = this.downloadOfFile(item.fileName);
    if (listed) {
      debugLog(`Download ${item.id} not added: download ${listed.id} already lists ${item.fileName}`);
      return;
    }
    this.records.add(item);
    await this.startDownload(item.id);
    this.notifyListeners();
  }

  async startDownload(id: string): Promise<void> {
    const record = this.records.find(id);
    if (!record) return this.notFound(id);
    const running = this.transfers.of(record.fileName);
    if (running) {
      // One transfer per file: a second one would write the same file twice.
      if (!running.token.isCancelled) {
        debugLog(`Download already running: ${id}`);
        return;
      }
      // A paused transfer still closing its file: let it end first.
      await running.ended;
      return this.startDownload(id);
    }
    await this.transfers.run(id, record);
  }

  pauseDownload(id: string): void {
    const record = this.records.find(id);
    if (!record) return this.notFound(id);
    record.isDownloading = false;
    this.records.writeBack(record);
    this.transfers.cancel(id);
    this.notifyListeners();
  }

  async resumeDownload(id: string): Promise<void> {
    if (!this.records.find(id)) return;
    await this.startDownload(id);
  }

  async delete(id: string): Promise<void> {
    const record = this.records.find(id);
    if (!record) return this.notFound(id);
    this.transfers.cancel(id);
    const sharer = this.records.sharer(record);
    if (fileNameProblem(record.fileName)) {
      debugLog(`Not deleting a file for download ${id}: file name ${JSON.stringify(record.fileName)} is not inside the documents directory`);
    } else if (sharer) {
      debugLog(`Not deleting the file of download ${id}: download ${sharer.id} lists ${record.fileName} too`);
    } else {
      try {
        await this.deps.files.delete(await downloadPath(this.deps.files, record.fileName));
      } catch (e) {
        debugLog(errorText(e));
      }
      await this.validators.forget(record.fileName);
    }
    this.records.remove(record);
    this.notices.clearTransferNotice(id);
    this.notifyListeners();
  }
}
