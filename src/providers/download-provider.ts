// The shared download manager: loads the stored records (dropping those older than
// seven days), streams media into the documents directory with progress written back
// to "enc_videobox" after every chunk, pauses by cancelling, resumes with a byte
// range, and deletes. Listeners are notified after every change.
import { DOWNLOAD_BOX } from '../models/box-names.ts';
import type { DownloadItem } from '../models/download.ts';
import { platform } from '../platform/platform.ts';
import type { Box } from '../platform/store/box.ts';
import { boxStore } from '../platform/store/box-store.ts';
import { debugLog, errorText } from '../base/log.ts';
import { CancelToken } from '../base/cancel-token.ts';
import { ChangeNotifier } from '../base/change-notifier.ts';
import { fileNameProblem } from './download-file-name.ts';
import { MediaClient, MediaClientError } from './media-client.ts';

export const DOWNLOAD_LIFETIME_MS = 604_800_000;

export class DownloadProvider extends ChangeNotifier {
  readonly downloadBox: Box<DownloadItem>;
  private readonly _downloads: DownloadItem[] = [];
  readonly cancelTokens = new Map<string, CancelToken>();
  readonly httpClient = new MediaClient();
  /** The transfer of each id that has not ended yet (a canceled one may still be closing its file). */
  private readonly transfers = new Map<string, Promise<void>>();
  /** Settles when the records loaded at creation have been listed. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.downloadBox = boxStore().box<DownloadItem>(DOWNLOAD_BOX);
    this.loaded = this._fetchDownloads().catch((e: unknown) => debugLog(`Loading downloads failed: ${errorText(e)}`));
  }

  get downloads(): readonly DownloadItem[] {
    return this._downloads;
  }

  private find(id: string): DownloadItem | undefined {
    return this.downloadBox.values().find((r) => r.id === id);
  }

  private notFound(id: string): void {
    debugLog(`Download not found in store: ${id}`);
  }

  /** Writes the record back to its own entry; a record whose entry is gone stays gone. */
  private writeBack(record: DownloadItem): boolean {
    const key = this.downloadBox.keyOf(record);
    if (key === undefined) return false;
    void this.downloadBox.put(key, record);
    return true;
  }

  private async pathOf(record: DownloadItem): Promise<string> {
    return `${await platform('files').documentsDirectory()}/${record.fileName}`;
  }

  private async _fetchDownloads(): Promise<void> {
    this._downloads.length = 0;
    for (const record of this.downloadBox.values()) {
      if (await this._isDownloadExpire(record)) continue;
      record.isDownloading = false;
      this._downloads.push(record);
    }
    this.notifyListeners();
  }

  private async _isDownloadExpire(record: DownloadItem): Promise<boolean> {
    const text = record.timestamp;
    if (!/^[+-]?\d+$/.test(text)) {
      // Not a time this app writes: keep the download listed, so the user can delete it.
      debugLog(`Download ${record.id} has a timestamp that is not a number: ${JSON.stringify(text)}; keeping it`);
      return false;
    }
    const created = Number.parseInt(text, 10);
    const now = platform('clock').now();
    if (created + DOWNLOAD_LIFETIME_MS >= now) return false;
    await this.delete(record.id);
    return true;
  }

  async addDownload(item: DownloadItem): Promise<void> {
    this._downloads.push(item);
    void this.downloadBox.add(item);
    await this.startDownload(item.id);
    this.notifyListeners();
  }

  async startDownload(id: string): Promise<void> {
    const record = this.find(id);
    if (!record) return this.notFound(id);
    const running = this.transfers.get(id);
    if (running) {
      const token = this.cancelTokens.get(id);
      if (token && !token.isCancelled) {
        // One transfer per file: a second start while one runs would write the same file twice.
        debugLog(`Download already running: ${id}`);
        return;
      }
      // A paused transfer still closing its file: let it finish first.
      await running;
      if (this.transfers.has(id)) return this.startDownload(id);
    }
    const transfer = this.transfer(id, record);
    this.transfers.set(id, transfer);
    try {
      await transfer;
    } finally {
      if (this.transfers.get(id) === transfer) this.transfers.delete(id);
    }
  }

  private async transfer(id: string, record: DownloadItem): Promise<void> {
    const token = new CancelToken();
    this.cancelTokens.set(id, token);
    try {
      const problem = fileNameProblem(record.fileName);
      if (problem) {
        debugLog(`Refusing download ${id}: file name ${JSON.stringify(record.fileName)} cannot be used because ${problem}`);
        return;
      }
      const files = platform('files');
      const path = await this.pathOf(record);
      debugLog(`File path: ${path}`);
      const offset = (await files.exists(path)) ? await files.length(path) : 0;
      debugLog(String(offset));
      try {
        const outcome = await this.httpClient.download(record.url, {
          cancelToken: token,
          offset,
          openFile: (mode) => files.openWrite(path, mode),
          onReceiveProgress: (received, total) => {
            if (total <= 0) return;
            if (this.downloadBox.keyOf(record) === undefined) return;
            record.progress = (received / total) * 100;
            record.isDownloading = true;
            this.writeBack(record);
            this.notifyListeners();
          },
        });
        if (outcome === 'alreadyComplete') {
          // The last chunk reached the disk but the record was not written back (the app was closed).
          debugLog(`Download ${id}: the file already holds all ${offset} bytes; marking it finished`);
          record.progress = 100;
        }
        record.isDownloading = false;
        this.writeBack(record);
        this.notifyListeners();
      } catch (e) {
        if (!(e instanceof MediaClientError)) throw e;
        if (e.kind === 'cancel') debugLog('Download canceled');
        else debugLog(`Download error: ${errorText(e)}`);
      }
    } finally {
      if (this.cancelTokens.get(id) === token) this.cancelTokens.delete(id);
    }
  }

  pauseDownload(id: string): void {
    const record = this.find(id);
    if (!record) return this.notFound(id);
    record.isDownloading = false;
    this.writeBack(record);
    const token = this.cancelTokens.get(id);
    if (token) {
      token.cancel();
      this.cancelTokens.delete(id);
    }
    this.notifyListeners();
  }

  async resumeDownload(id: string): Promise<void> {
    if (!this.find(id)) return;
    await this.startDownload(id);
  }

  async delete(id: string): Promise<void> {
    const record = this.find(id);
    if (!record) return this.notFound(id);
    const token = this.cancelTokens.get(id);
    if (token) {
      token.cancel();
      this.cancelTokens.delete(id);
    }
    if (fileNameProblem(record.fileName)) {
      debugLog(`Not deleting a file for download ${id}: file name ${JSON.stringify(record.fileName)} is not inside the documents directory`);
    } else {
      try {
        await platform('files').delete(await this.pathOf(record));
      } catch (e) {
        debugLog(errorText(e));
      }
    }
    const key = this.downloadBox.keyOf(record);
    if (key !== undefined) void this.downloadBox.delete(key);
    const at = this._downloads.indexOf(record);
    if (at >= 0) this._downloads.splice(at, 1);
    this.notifyListeners();
  }
}
