// The shared download manager: loads the stored records (dropping those older than
// seven days, merging records that list one file, moving files of an older version
// into the downloads folder, removing media files no record lists), streams media
// into the downloads folder with progress written back to "enc_videobox" after every
// write, pauses by cancelling, resumes with a checked byte range, and deletes.
// Listeners are notified after every change; a row can listen to its own record alone.
//
// One file, one record, one transfer: a second download of a listed file is refused,
// the running transfers are kept by file name, and deleting or expiring a record
// never removes a file another record lists; its subtitles go with the last record of
// their episode. Failures (of the transfer or of a write to a box) stay readable
// through `noticeOf` until they are over.
//
// Its parts: the records (download-records.ts, record-index.ts), their expiry
// (download-expiry.ts), the downloads folder and the sweep of unlisted files
// (downloads-folder.ts), the transfers (download-transfers.ts), what is kept of a
// file's version (download-validators.ts), the queue with its retries and the Wi-Fi
// rule (download-queue.ts), the downloads held paused across starts
// (paused-downloads.ts), the settings (download-settings.ts), the rows' notices
// (row-notices.ts) and figures (transfer-figures.ts), the message bar of refusals for
// want of room (storage-refusal-bar.ts), and what the device is told
// (download-activity.ts). No control of a row throws, whatever its record holds.
import { DOWNLOAD_BOX, PREF_BOX, VTT_BOX } from '../../store/box-names.ts';
import type { DownloadItem } from './download.ts';
import type { AppVisibilityPort } from '../../platform/app-visibility/app-visibility.ts';
import type { ConnectivityPort } from '../../platform/connectivity/connectivity.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import type { ForegroundServicePort } from '../../platform/foreground-service/foreground-service.ts';
import type { FetchPort } from '../../platform/http/http.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { LocalNotificationsPort } from '../../platform/notifications/notifications.ts';
import type { StoragePersistencePort } from '../../platform/storage/storage-persistence.ts';
import type { StorageSpacePort } from '../../platform/storage/storage-space.ts';
import type { Clock, Timers } from '../../platform/time/time.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { CancelToken } from '../../base/cancel-token.ts';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { DownloadActivity } from './download-activity.ts';
import { hasExpired } from './download-expiry.ts';
import { downloadPath, fileNameProblem } from './download-file-name.ts';
import { DownloadQueue, type QueueState, type TryResult } from './download-queue.ts';
import { DownloadRecords } from './download-records.ts';
import { DownloadSettings } from './download-settings.ts';
import { DownloadTransfers, type TransferOutcome } from './download-transfers.ts';
import { StorageRefusalBar } from './storage-refusal-bar.ts';
import { DownloadValidators } from './download-validators.ts';
import { moveIntoDownloadsFolder, sweepOrphans } from './downloads-folder.ts';
import { MediaClient } from './media-client.ts';
import { PausedDownloads } from './paused-downloads.ts';
import { RowNotices } from './row-notices.ts';
import type { RowNotice } from './download-notice.ts';
import { englishShown, type PlainMessage } from '../../ui-kit/i18n/messages.ts';
import type { FileFigures } from './transfer-figures.ts';

export { DOWNLOAD_LIFETIME_MS } from './download-expiry.ts';

/** What the download manager works with: the open boxes, the files, the network and the device. */
export interface DownloadDeps {
  store: BoxStore;
  files: FilesPort;
  fetch: FetchPort;
  clock: Clock;
  timers: Timers;
  storageSpace: StorageSpacePort;
  navigator: Pick<NavigatorPort, 'showMessageBar'>;
  connectivity: ConnectivityPort;
  appVisibility: AppVisibilityPort;
  foregroundService: ForegroundServicePort;
  notifications: LocalNotificationsPort;
  storagePersistence: StoragePersistencePort;
  /** The longest silence of a media transfer before it counts as stalled; 100 seconds unless given. */
  mediaReceiveTimeoutMs?: number;
}

/** What a row says of a download that runs or waits, under its progress line. */
/** A row's status line from the moment its transfer starts until its first bytes come. */
export const STARTING = 'Starting';

export const QUEUE_STATUS: Record<Exclude<QueueState, 'running'>, PlainMessage> = {
  queued: 'Queued',
  waitingRetry: 'Waiting to retry',
  waitingWifi: 'Waiting for Wi-Fi',
  waitingApp: 'Waiting for the app to be opened',
};

export class DownloadProvider extends ChangeNotifier {
  readonly downloadBox: Box<DownloadItem>;
  /** The cancel token of each download's running transfer. */
  readonly cancelTokens: Map<string, CancelToken>;
  readonly httpClient: MediaClient;
  readonly settings: DownloadSettings;
  /** Settles when the records loaded at creation have been listed. */
  readonly loaded: Promise<void>;
  private readonly notices: RowNotices;
  private readonly records: DownloadRecords;
  private readonly validators: DownloadValidators;
  private readonly transfers: DownloadTransfers;
  private readonly paused: PausedDownloads;
  private readonly queue: DownloadQueue;
  private readonly storageRefusals: StorageRefusalBar;
  readonly activity: DownloadActivity;
  private readonly rowVersions = new Map<string, number>();
  private readonly rowListeners = new Map<string, Set<() => void>>();
  private readonly listListeners = new Set<() => void>();
  /** The list version its listeners were last told of. */
  private toldListVersion = -1;

  constructor(private readonly deps: DownloadDeps) {
    super();
    this.httpClient = new MediaClient(deps.fetch, deps.timers, deps.mediaReceiveTimeoutMs);
    this.notices = new RowNotices((ids) => {
      for (const id of ids ?? []) this.bumpRow(id);
      this.notifyListeners();
    });
    this.records = new DownloadRecords(deps.store.box<DownloadItem>(DOWNLOAD_BOX), this.notices);
    this.downloadBox = this.records.box;
    this.settings = new DownloadSettings(deps.store.box(PREF_BOX));
    this.validators = new DownloadValidators(deps.store, this.notices);
    this.paused = new PausedDownloads(deps.store);
    this.activity = new DownloadActivity(deps);
    this.storageRefusals = new StorageRefusalBar(deps.navigator, deps.timers, deps.clock);
    this.transfers = new DownloadTransfers({
      files: deps.files,
      storageSpace: deps.storageSpace,
      storageRefusals: this.storageRefusals,
      clock: deps.clock,
      client: this.httpClient,
      records: this.records,
      notices: this.notices,
      validators: this.validators,
      changed: (id) => this.rowChanged(id),
    });
    this.cancelTokens = this.transfers.cancelTokens;
    this.queue = new DownloadQueue({
      timers: deps.timers,
      clock: deps.clock,
      connectivity: deps.connectivity,
      settings: this.settings,
      mayStart: () => this.activity.mayStartTransfers(),
      run: (id) => this.runTransfer(id),
      cancel: (id) => this.transfers.cancel(id),
      changed: (id) => this.rowChanged(id),
      settled: (id, outcome) => this.settled(id, outcome),
    });
    this.activity.listen({ gateChanged: () => this.queue.reconsider(), serviceLost: () => this.queue.holdForApp() });
    this.loaded = this._fetchDownloads().catch((e: unknown) => debugLog(`Loading downloads failed: ${errorText(e)}`));
  }

  get downloads(): readonly DownloadItem[] {
    return this.records.listed;
  }

  /** Changes each time a download is listed or taken off the list, not when one changes. */
  get listVersion(): number {
    return this.records.listVersion;
  }

  /** Changes each time anything a row of this download shows changes. */
  rowVersion(id: string): number {
    return this.rowVersions.get(id) ?? 0;
  }

  /**
   * Listens to the list alone: called after a notification in which a download was
   * listed or taken off the list, never for a progress report (the rows listen to those).
   */
  readonly subscribeList = (listener: () => void): (() => void) => {
    this.listListeners.add(listener);
    return () => this.listListeners.delete(listener);
  };

  /** Listens to the changes of one download's row only. */
  subscribeRow(id: string, listener: () => void): () => void {
    let set = this.rowListeners.get(id);
    if (!set) this.rowListeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.rowListeners.delete(id);
    };
  }

  /** The record that lists this file (the first in box order), if one does. */
  downloadOfFile(fileName: string): DownloadItem | undefined {
    return this.records.ofFile(fileName);
  }

  /** What the record's row says under its progress line: a failed save first, then a failed transfer. */
  noticeOf(id: string): RowNotice | undefined {
    return this.notices.noticeOf(id);
  }

  /** Whether the download runs or waits in the queue, and how. */
  stateOf(id: string): QueueState | undefined {
    return this.queue.stateOf(id);
  }

  /** The row's status line of a waiting download ("Queued", "Waiting to retry", "Waiting for Wi-Fi"). */
  statusOf(id: string): PlainMessage | undefined {
    const state = this.queue.stateOf(id);
    if (state === undefined) return undefined;
    // Its turn has come, and the server has sent nothing yet.
    if (state === 'running') return this.transfers.figures.hasReceived(id) ? undefined : STARTING;
    return QUEUE_STATUS[state];
  }

  /** The file's size and speed as far as they are known. */
  figuresOf(id: string): FileFigures | undefined {
    return this.transfers.figures.of(id);
  }

  /** The whole length of a media file as its server declares it (a HEAD request), or undefined when it does not. */
  sizeOf(url: string): Promise<number | undefined> {
    return this.httpClient.lengthOf(url);
  }

  /** The platform's free-space estimate, or undefined when it gives none. */
  async freeBytes(): Promise<number | undefined> {
    try {
      return await this.deps.storageSpace.freeBytes();
    } catch (e) {
      debugLog(`No free-space estimate: ${errorText(e)}`);
      return undefined;
    }
  }

  private notFound(id: string): void {
    debugLog(`Download not found in store: ${id}`);
  }

  /** A row's download changed: its own listeners, then every listener of the manager. */
  private rowChanged(id: string): void {
    this.bumpRow(id);
    this.notifyListeners();
  }

  private bumpRow(id: string): void {
    this.rowVersions.set(id, (this.rowVersions.get(id) ?? 0) + 1);
    for (const listener of [...(this.rowListeners.get(id) ?? [])]) listener();
  }

  override notifyListeners(): void {
    super.notifyListeners();
    if (this.listVersion !== this.toldListVersion && !this.isDisposed) {
      this.toldListVersion = this.listVersion;
      for (const listener of [...this.listListeners]) listener();
    }
    this.activity.update(this.queue.activeIds.flatMap((id) => {
      const record = this.records.find(id);
      const state = this.queue.stateOf(id);
      return record ? [{ title: record.title, progress: record.progress, waiting: state !== 'running' && state !== 'queued' }] : [];
    }));
  }

  private async _fetchDownloads(): Promise<void> {
    await this.paused.ready;
    await this.validators.ready();
    // The seven-day expiry: an expired download is deleted, file and record (and its subtitles when no other record lists them).
    await this.records.load((record) => hasExpired(record, this.deps.clock), (record) => this.delete(record.id));
    const listed = (name: string) => this.records.ofFile(name) !== undefined || this.transfers.isRunning(name);
    await moveIntoDownloadsFolder(this.deps.files, listed);
    await sweepOrphans(this.deps.files, this.validators, (name) => !listed(name));
    this.paused.sweep((name) => !listed(name));
    this.notifyListeners();
    void this.knownFigures();
    if (this.settings.continueAutomatically && this.paused.isOpen) this.continueAtStart();
  }

  /**
   * The sizes of the unfinished files, from their lengths on disk and the lengths kept for
   * them, for the rows (a finished row says when it expires instead). After the load, one
   * file at a time; it stops when the manager is disposed.
   */
  private async knownFigures(): Promise<void> {
    for (const record of [...this.records.listed]) {
      if (this.isDisposed) return;
      if (record.progress >= 100 || fileNameProblem(record.fileName)) continue;
      let inFile: number;
      try {
        const path = await downloadPath(this.deps.files, record.fileName);
        inFile = (await this.deps.files.exists(path)) ? await this.deps.files.length(path) : 0;
      } catch {
        continue;
      }
      this.transfers.figures.known(record.id, inFile, this.validators.totalOf(record.fileName));
      this.bumpRow(record.id);
    }
  }

  /** Downloads that were running when the app closed continue; those held paused stay paused. */
  private continueAtStart(): void {
    const going = this.records.listed.filter((r) => r.progress < 100 && !this.paused.isHeld(r.fileName) && !fileNameProblem(r.fileName));
    if (going.length === 0) return;
    debugLog(`Continuing ${going.length} download(s) from the last start`);
    for (const record of going) void this.startDownload(record.id).catch((e: unknown) => debugLog(`Download ${record.id} could not continue: ${errorText(e)}`));
  }

  /**
   * Lists a new download and starts its transfer (`transfer` settles when it ends). A
   * file that a record already lists gets no second record or transfer: the answer is
   * that record.
   */
  add(item: DownloadItem): { added: true; transfer: Promise<void> } | { added: false; listed: DownloadItem } {
    const listed = this.downloadOfFile(item.fileName);
    if (listed) {
      debugLog(`Download ${item.id} not added: download ${listed.id} already lists ${item.fileName}`);
      return { added: false, listed };
    }
    this.records.add(item);
    this.activity.firstDownload();
    const transfer = this.startDownload(item.id).then(() => this.notifyListeners());
    return { added: true, transfer };
  }

  /** Adds and starts a download (see `add`); completes when its transfer ends. */
  async addDownload(item: DownloadItem): Promise<void> {
    const answer = this.add(item);
    if (answer.added) await answer.transfer;
  }

  /**
   * Starts or continues the transfer of the record: it runs when the queue has room and
   * the connection allows it, else it waits its turn. Completes when that transfer ends.
   */
  async startDownload(id: string): Promise<void> {
    const record = this.records.find(id);
    if (!record) return this.notFound(id);
    const running = this.transfers.of(record.fileName);
    // One transfer per file: a second one would write the same file twice.
    if (running && !running.token.isCancelled) {
      debugLog(`Download already running: ${id}`);
      return;
    }
    this.paused.release(record.fileName);
    await this.queue.request(id);
  }

  /** One transfer of the record, once a paused transfer of its file (still closing it) has ended. */
  private async runTransfer(id: string): Promise<TryResult> {
    const record = this.records.find(id);
    if (!record) return { outcome: 'canceled', gained: 0, total: undefined };
    const closing = this.transfers.of(record.fileName);
    if (closing) await closing.ended;
    const before = this.transfers.figures.of(id)?.inFile ?? 0;
    const result = await this.transfers.run(id, record);
    const figures = this.transfers.figures.of(id);
    return { ...result, gained: (figures?.inFile ?? before) - before, total: figures?.total };
  }

  /** A transfer ended and nothing tries it again by itself. */
  private settled(id: string, outcome: TransferOutcome): void {
    const record = this.records.find(id);
    if (!record || outcome === 'canceled') return;
    if (outcome === 'finished') {
      this.paused.release(record.fileName);
      if (record.progress >= 100) this.activity.ended(id, record.title, undefined);
      return;
    }
    if (outcome === 'stopped') {
      this.paused.hold(record.fileName, 'stopped');
      // Nothing will try it again: with downloads that continue by themselves, a row that
      // still offered "Pause" would say otherwise. Switched off, the row keeps the design's
      // "Pause" after a failure that had reported progress.
      if (this.settings.continueAutomatically && record.isDownloading) {
        record.isDownloading = false;
        this.records.writeBack(record);
      }
    }
    const notice = this.notices.noticeOf(id);
    // The platform's notification speaks English, as the foreground service's notice does.
    this.activity.ended(id, record.title, notice === undefined ? 'Download error' : englishShown(notice));
  }

  pauseDownload(id: string): void {
    const record = this.records.find(id);
    if (!record) return this.notFound(id);
    record.isDownloading = false;
    this.records.writeBack(record);
    this.paused.hold(record.fileName, 'paused');
    this.queue.remove(id);
    this.transfers.cancel(id);
    this.rowChanged(id);
  }

  async resumeDownload(id: string): Promise<void> {
    if (!this.records.find(id)) return;
    await this.startDownload(id);
  }

  async delete(id: string): Promise<void> {
    const record = this.records.find(id);
    if (!record) return this.notFound(id);
    this.queue.remove(id);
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
      this.paused.release(record.fileName);
    }
    this.records.remove(record);
    this.notices.clearTransferNotice(id);
    this.transfers.figures.forget(id);
    this.dropSubtitles(record);
    this.rowChanged(id);
  }

  /** The subtitles of an episode no record lists any more go: nothing would ever show them. */
  private dropSubtitles(record: DownloadItem): void {
    if (this.records.listsEpisode(record.episodeId)) return;
    let vtt: Box<unknown>;
    try {
      vtt = this.deps.store.box(VTT_BOX);
    } catch {
      return;
    }
    if (!vtt.containsKey(record.episodeId)) return;
    const failed = (e: unknown) => debugLog(`The subtitles of episode ${record.episodeId} could not be removed from "${VTT_BOX}": ${errorText(e)}`);
    try {
      vtt.delete(record.episodeId).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  override dispose(): void {
    this.listListeners.clear();
    this.rowListeners.clear();
    this.records.dispose();
    this.queue.dispose();
    this.activity.dispose();
    this.storageRefusals.dispose();
    super.dispose();
  }
}
