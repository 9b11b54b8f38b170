// The shared download manager: loads the stored records (dropping those older than
// seven days, merging records that list one file, removing media files no record
// lists), streams media into the documents directory with progress written back to
// "enc_videobox" after every write, pauses by cancelling, resumes with a validated
// byte range, and deletes. Listeners are notified after every change.
//
// One file, one record, one transfer: a second download of a listed file is refused,
// the running transfers are kept by file name, and deleting or expiring a record
// never removes a file that another record lists. A transfer is finished only when
// the file's length is the length the server declared. Failures (of the transfer or
// of a write to the box) stay readable through `noticeOf` until they are over.
import { DOWNLOAD_BOX, VALIDATOR_BOX } from '../../store/box-names.ts';
import type { DownloadItem } from './download.ts';
import type { FilesPort } from '../../ports/files.ts';
import type { FetchPort } from '../../ports/http.ts';
import type { NavigatorPort } from '../../ports/navigation.ts';
import type { StorageSpacePort } from '../../ports/storage-space.ts';
import type { Clock, Timers } from '../../ports/time.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { CancelToken } from '../../base/cancel-token.ts';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { fileNameProblem, isMediaFileName } from './download-file-name.ts';
import { NOT_ENOUGH_STORAGE_MESSAGE, NOTICE, NotEnoughStorage, storeNotice, transferNotice } from './download-notice.ts';
import { MediaClient, MediaClientError } from './media-client.ts';
import type { BodyStart, DownloadResult } from './media-client.ts';

export const DOWNLOAD_LIFETIME_MS = 604_800_000;

interface RunningTransfer {
  token: CancelToken;
  /** Settles when the transfer has ended (a canceled one may still be closing its file). */
  ended: Promise<void>;
}

/** What a transfer's end does to its record, applied once the transfer is no longer running. */
type TransferEnd = (() => void) | undefined;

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
  private readonly _downloads: DownloadItem[] = [];
  readonly cancelTokens = new Map<string, CancelToken>();
  readonly httpClient: MediaClient;
  /** The running transfer of each file name: at most one per file. */
  private readonly transfers = new Map<string, RunningTransfer>();
  /** Why the last transfer of a record failed, until its next progress report. */
  private readonly transferNotices = new Map<string, string>();
  /** Records whose last write to the box failed, until a write to it succeeds. */
  private readonly storeNotices = new Map<string, string>();
  /** The box of validators, or undefined when it cannot be opened (resumes then go without "If-Range"). */
  private readonly validators: Promise<Box<unknown> | undefined>;
  /** Settles when the records loaded at creation have been listed. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: DownloadDeps) {
    super();
    this.httpClient = new MediaClient(deps.fetch, deps.timers);
    this.downloadBox = deps.store.box<DownloadItem>(DOWNLOAD_BOX);
    this.validators = deps.store.openBox(VALIDATOR_BOX).catch((e: unknown) => {
      debugLog(`Cannot open box "${VALIDATOR_BOX}": ${errorText(e)}; resumed downloads are not checked against a changed file`);
      return undefined;
    });
    this.loaded = this._fetchDownloads().catch((e: unknown) => debugLog(`Loading downloads failed: ${errorText(e)}`));
  }

  get downloads(): readonly DownloadItem[] {
    return this._downloads;
  }

  /** The record that lists this file (the first in box order), if one does. */
  downloadOfFile(fileName: string): DownloadItem | undefined {
    return this.downloadBox.values().find((r) => r.fileName === fileName);
  }

  /** What the record's row says under its progress line: a failed save first, then a failed transfer. */
  noticeOf(id: string): string | undefined {
    return this.storeNotices.get(id) ?? this.transferNotices.get(id);
  }

  private find(id: string): DownloadItem | undefined {
    return this.downloadBox.values().find((r) => r.id === id);
  }

  /** Another record than `record` lists its file. */
  private sharer(record: DownloadItem): DownloadItem | undefined {
    return this.downloadBox.values().find((r) => r !== record && r.fileName === record.fileName);
  }

  private notFound(id: string): void {
    debugLog(`Download not found in store: ${id}`);
  }

  /** Follows a box write of the record: a failure shows on its row until a later write succeeds. */
  private saved(record: DownloadItem, write: Promise<unknown>): void {
    write.then(
      () => {
        // The store writes the whole box again after a failed write, so one that
        // succeeds afterwards has saved every record.
        if (this.storeNotices.size === 0) return;
        this.storeNotices.clear();
        this.notifyListeners();
      },
      (e: unknown) => {
        if (!this.storeNotices.has(record.id)) debugLog(`Download ${record.id} could not be saved in "${DOWNLOAD_BOX}": ${errorText(e)}`);
        this.storeNotices.set(record.id, storeNotice(e));
        this.notifyListeners();
      },
    );
  }

  /** Writes the record back to its own entry; a record whose entry is gone stays gone. */
  private writeBack(record: DownloadItem): boolean {
    const key = this.downloadBox.keyOf(record);
    if (key === undefined) return false;
    this.saved(record, this.downloadBox.put(key, record));
    return true;
  }

  private async pathOf(record: DownloadItem): Promise<string> {
    return `${await this.deps.files.documentsDirectory()}/${record.fileName}`;
  }

  private async _fetchDownloads(): Promise<void> {
    this._downloads.length = 0;
    const listedByFile = new Map<string, DownloadItem>();
    for (const record of this.downloadBox.values()) {
      if (await this._isDownloadExpire(record)) continue;
      record.isDownloading = false;
      const twin = listedByFile.get(record.fileName);
      if (!twin) {
        listedByFile.set(record.fileName, record);
        this._downloads.push(record);
        continue;
      }
      // Stored twice by an earlier version: keep the further one; the file is theirs both.
      const keep = record.progress > twin.progress ? record : twin;
      const drop = keep === record ? twin : record;
      if (keep === record) {
        this._downloads.splice(this._downloads.indexOf(twin), 1, record);
        listedByFile.set(record.fileName, record);
      }
      debugLog(`Download ${drop.id} lists the same file as download ${keep.id} (${record.fileName}); keeping ${keep.id}`);
      const key = this.downloadBox.keyOf(drop);
      if (key !== undefined) this.saved(drop, this.downloadBox.delete(key));
    }
    await this.removeUnlisted();
    this.notifyListeners();
  }

  /** Media files and validators that no record lists: left by a failed save or an older version. */
  private async removeUnlisted(): Promise<void> {
    const files = this.deps.files;
    const directory = await files.documentsDirectory();
    let names: string[];
    try {
      names = await files.list(directory);
    } catch (e) {
      debugLog(`Cannot look for media files no download lists in ${directory}: ${errorText(e)}`);
      return;
    }
    const unlisted = (name: string) => !this.downloadOfFile(name) && !this.transfers.has(name);
    for (const name of names) {
      if (!isMediaFileName(name) || !unlisted(name)) continue;
      const path = `${directory}/${name}`;
      try {
        await files.delete(path);
        debugLog(`Removed ${path}: no download lists it`);
      } catch (e) {
        debugLog(`Cannot remove ${path}, which no download lists: ${errorText(e)}`);
      }
    }
    const validators = await this.validators;
    for (const key of validators?.keys() ?? []) {
      // A failed write is logged by the store; the entry is only looked up for a listed file.
      if (typeof key === 'string' && unlisted(key)) void validators!.delete(key);
    }
  }

  private async _isDownloadExpire(record: DownloadItem): Promise<boolean> {
    const text = record.timestamp;
    if (!/^[+-]?\d+$/.test(text)) {
      // Not a time this app writes: keep the download listed, so the user can delete it.
      debugLog(`Download ${record.id} has a timestamp that is not a number: ${JSON.stringify(text)}; keeping it`);
      return false;
    }
    const created = Number.parseInt(text, 10);
    const now = this.deps.clock.now();
    if (created + DOWNLOAD_LIFETIME_MS >= now) return false;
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
    this._downloads.push(item);
    this.saved(item, this.downloadBox.add(item));
    await this.startDownload(item.id);
    this.notifyListeners();
  }

  async startDownload(id: string): Promise<void> {
    const record = this.find(id);
    if (!record) return this.notFound(id);
    const running = this.transfers.get(record.fileName);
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
    const token = new CancelToken();
    this.cancelTokens.set(id, token);
    let ended!: () => void;
    this.transfers.set(record.fileName, { token, ended: new Promise<void>((resolve) => (ended = resolve)) });
    let end: TransferEnd;
    try {
      end = await this.transfer(id, record, token);
    } finally {
      if (this.cancelTokens.get(id) === token) this.cancelTokens.delete(id);
      this.transfers.delete(record.fileName);
      ended();
    }
    end?.();
  }

  private async transfer(id: string, record: DownloadItem, token: CancelToken): Promise<TransferEnd> {
    const problem = fileNameProblem(record.fileName);
    if (problem) {
      debugLog(`Refusing download ${id}: file name ${JSON.stringify(record.fileName)} cannot be used because ${problem}`);
      return undefined;
    }
    const files = this.deps.files;
    const path = await this.pathOf(record);
    debugLog(`File path: ${path}`);
    const offset = (await files.exists(path)) ? await files.length(path) : 0;
    debugLog(String(offset));
    const validators = await this.validators;
    const kept = validators?.get(record.fileName);
    try {
      const result = await this.httpClient.download(record.url, {
        cancelToken: token,
        offset,
        validator: typeof kept === 'string' ? kept : undefined,
        openFile: (mode) => files.openWrite(path, mode),
        beforeWrite: (start) => this.beforeWrite(record, start, offset, validators),
        onRestart: () => {
          this.transferNotices.set(id, NOTICE.changedOnServer);
          this.notifyListeners();
        },
        onReceiveProgress: (received, total) => {
          // The end is marked once the file's length has been checked.
          if (total <= 0 || received >= total) return;
          if (this.downloadBox.keyOf(record) === undefined) return;
          record.progress = (received / total) * 100;
          record.isDownloading = true;
          this.transferNotices.delete(id);
          this.writeBack(record);
          this.notifyListeners();
        },
      });
      return await this.received(record, path, offset, result, token);
    } catch (e) {
      if (e instanceof NotEnoughStorage) {
        debugLog(`Download ${id} refused: ${e.message}`);
        return () => {
          this.transferNotices.set(id, NOTICE.notEnoughStorage);
          this.deps.navigator.showMessageBar(NOT_ENOUGH_STORAGE_MESSAGE);
          this.notifyListeners();
        };
      }
      if (!(e instanceof MediaClientError)) throw e;
      if (e.kind === 'cancel') {
        debugLog('Download canceled');
        return undefined;
      }
      debugLog(`Download error: ${errorText(e)}`);
      // The record keeps its last report: a transfer that had reported still offers "Pause".
      return () => {
        this.transferNotices.set(id, transferNotice(e));
        this.notifyListeners();
      };
    }
  }

  /** Before the first byte: refuse what does not fit, and keep the validator of a file begun anew. */
  private async beforeWrite(record: DownloadItem, start: BodyStart, offset: number, validators: Box<unknown> | undefined): Promise<void> {
    // A file begun anew gives its old bytes back.
    const needed = start.bytes === undefined ? undefined : start.bytes - (start.fromStart ? offset : 0);
    if (needed !== undefined && needed > 0) {
      let free: number | undefined;
      try {
        free = await this.deps.storageSpace.freeBytes();
      } catch (e) {
        debugLog(`No free-space estimate for ${record.fileName}: ${errorText(e)}`);
      }
      if (free !== undefined && needed > free) throw new NotEnoughStorage(needed, free, record.fileName);
    }
    if (!validators || !start.fromStart) return;
    // Before the new bytes go in, so a resume never takes the old file's validator for them.
    try {
      await (start.validator === undefined ? validators.delete(record.fileName) : validators.put(record.fileName, start.validator));
    } catch (e) {
      debugLog(`Download ${record.id} could not be saved in "${VALIDATOR_BOX}": ${errorText(e)}`);
      this.storeNotices.set(record.id, storeNotice(e));
      this.notifyListeners();
    }
  }

  /** After the body: finished only when the file holds exactly what the server declared. */
  private async received(record: DownloadItem, path: string, offset: number, result: DownloadResult, token: CancelToken): Promise<TransferEnd> {
    const { declaredTotal } = result;
    if (result.outcome === 'alreadyComplete') {
      // The last bytes reached the disk but the record was not written back (the app was closed).
      debugLog(`Download ${record.id}: the file already holds all ${offset} bytes; marking it finished`);
    }
    if (declaredTotal !== undefined) {
      let length: number;
      try {
        length = await this.deps.files.length(path);
      } catch (e) {
        if (token.isCancelled) return undefined;
        throw e;
      }
      if (length !== declaredTotal) {
        debugLog(`Download error: ${path} holds ${length} bytes, but the server declared ${declaredTotal}; the file starts again at its next resume`);
        // Its bytes are not what was written: resuming after them could not make the server's file.
        try {
          await (await this.deps.files.openWrite(path, 'truncate')).close();
        } catch (e) {
          debugLog(`Emptying ${path} failed: ${errorText(e)}`);
        }
        return () => {
          this.transferNotices.set(record.id, NOTICE.incomplete);
          this.notifyListeners();
        };
      }
    }
    return () => {
      if (declaredTotal !== undefined) record.progress = 100;
      record.isDownloading = false;
      this.transferNotices.delete(record.id);
      this.writeBack(record);
      this.notifyListeners();
    };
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
    const sharer = this.sharer(record);
    if (fileNameProblem(record.fileName)) {
      debugLog(`Not deleting a file for download ${id}: file name ${JSON.stringify(record.fileName)} is not inside the documents directory`);
    } else if (sharer) {
      debugLog(`Not deleting the file of download ${id}: download ${sharer.id} lists ${record.fileName} too`);
    } else {
      try {
        await this.deps.files.delete(await this.pathOf(record));
      } catch (e) {
        debugLog(errorText(e));
      }
      const validators = await this.validators;
      if (validators?.containsKey(record.fileName)) void validators.delete(record.fileName);
    }
    const key = this.downloadBox.keyOf(record);
    if (key !== undefined) this.saved(record, this.downloadBox.delete(key));
    const at = this._downloads.indexOf(record);
    if (at >= 0) this._downloads.splice(at, 1);
    this.transferNotices.delete(id);
    this.notifyListeners();
  }
}
