// The transfers of the download manager: at most one running per file, each streaming
// its record's media into the downloads folder with the whole file's progress (bytes in
// the file over the file's length) written back after every write, refused before its
// first byte when what it declares does not fit the free-space estimate, and finished
// only when the file holds exactly the length the server declared. A pause or a delete
// cancels it by its token; a partial file stays for a resume by byte range. A transfer
// that fills the storage gives back room for the boxes by cutting its partial file.
// Refusals for want of room share their message bars (storage-refusal-bar.ts); each
// refused row says why itself.
import type { FilesPort } from '../../platform/storage/files.ts';
import type { StorageSpacePort } from '../../platform/storage/storage-space.ts';
import type { Clock } from '../../platform/time/time.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { CancelToken } from '../../base/cancel-token.ts';
import type { DownloadItem } from './download.ts';
import { downloadPath, fileNameProblem, isReservedFileName } from './download-file-name.ts';
import { NOTICE, NotEnoughStorage, storageFullIn, transferNotice, type RowNotice } from './download-notice.ts';
import type { DownloadRecords } from './download-records.ts';
import type { DownloadValidators } from './download-validators.ts';
import { MediaClientError } from './media-client.ts';
import type { BodyStart, DownloadResult, MediaClient } from './media-client.ts';
import type { RowNotices } from './row-notices.ts';
import type { StorageRefusalBar } from './storage-refusal-bar.ts';
import { TransferFigures } from './transfer-figures.ts';

/**
 * Room left free when a transfer fills the storage: its partial file is cut back by
 * this much (or removed when it is no longer), so that the boxes' writes, their
 * compactions included, still fit.
 */
export const STORAGE_RESERVE_BYTES = 8 * 1024 * 1024;

export interface RunningTransfer {
  token: CancelToken;
  /** Settles when the transfer has ended (a canceled one may still be closing its file). */
  ended: Promise<void>;
}

/**
 * How a transfer ended: its file is whole; it was canceled; it failed in a way that
 * trying again may mend (the network, a stall, the server's 5xx); or it failed in a
 * way that it will not (a 4xx, a wrong answer, a full storage, a refusal).
 */
export type TransferOutcome = 'finished' | 'canceled' | 'retriable' | 'stopped';

/** How a transfer ended, with the server's "Retry-After" when its failing answer carried one. */
export interface TransferResult {
  outcome: TransferOutcome;
  retryAfter?: string;
}

/** What a transfer's end does to its record, applied once the transfer is no longer running. */
interface TransferEnd extends TransferResult {
  apply?: () => void;
}

export interface TransferDeps {
  files: FilesPort;
  storageSpace: StorageSpacePort;
  /** The message bar of refusals for want of room, shared by the transfers refused together. */
  storageRefusals: Pick<StorageRefusalBar, 'refused'>;
  clock: Clock;
  client: MediaClient;
  records: DownloadRecords;
  notices: RowNotices;
  validators: DownloadValidators;
  /** Tells the download manager's listeners that the record changed. */
  changed: (id: string) => void;
}

/**
 * A failure that trying again may mend: the network, a stall, the server's own error,
 * or a server asking to be asked later (408 Request Timeout, 429 Too Many Requests).
 */
function retriable(e: MediaClientError): boolean {
  if (e.kind === 'connectionError' || e.kind === 'receiveTimeout') return true;
  if (e.kind !== 'badResponse' || e.status === undefined) return false;
  return (e.status >= 500 && e.status <= 599) || e.status === 408 || e.status === 429;
}

export class DownloadTransfers {
  /** The cancel token of each download's running transfer. */
  readonly cancelTokens = new Map<string, CancelToken>();
  /** The running transfer of each file name: at most one per file. */
  private readonly running = new Map<string, RunningTransfer>();
  /** Sizes and speed of each record's file, as its transfers saw them. */
  readonly figures: TransferFigures;

  constructor(private readonly deps: TransferDeps) {
    this.figures = new TransferFigures(deps.clock);
  }

  /** The running transfer of the file, if there is one. */
  of(fileName: string): RunningTransfer | undefined {
    return this.running.get(fileName);
  }

  isRunning(fileName: string): boolean {
    return this.running.has(fileName);
  }

  get runningCount(): number {
    return this.running.size;
  }

  /** Cancels the download's running transfer, if it has one. */
  cancel(id: string): void {
    const token = this.cancelTokens.get(id);
    if (token) {
      token.cancel();
      this.cancelTokens.delete(id);
    }
  }

  /** Runs a transfer of the record, whose file has none running, and applies its end to the record. */
  async run(id: string, record: DownloadItem): Promise<TransferResult> {
    const token = new CancelToken();
    this.cancelTokens.set(id, token);
    let ended!: () => void;
    this.running.set(record.fileName, { token, ended: new Promise<void>((resolve) => (ended = resolve)) });
    let end: TransferEnd;
    try {
      end = await this.transfer(id, record, token);
    } finally {
      if (this.cancelTokens.get(id) === token) this.cancelTokens.delete(id);
      this.running.delete(record.fileName);
      this.figures.stopped(id);
      ended();
    }
    end.apply?.();
    return { outcome: end.outcome, ...(end.retryAfter !== undefined && { retryAfter: end.retryAfter }) };
  }

  private async transfer(id: string, record: DownloadItem, token: CancelToken): Promise<TransferEnd> {
    const { files, records, notices, changed } = this.deps;
    const problem = fileNameProblem(record.fileName);
    if (problem) {
      debugLog(`Refusing download ${id}: file name ${JSON.stringify(record.fileName)} cannot be used because ${problem}`);
      return {
        outcome: 'stopped',
        apply: () => {
          notices.setTransferNotice(id, isReservedFileName(record.fileName) ? NOTICE.reservedName : NOTICE.unusableName);
          changed(id);
        },
      };
    }
    const path = await downloadPath(files, record.fileName);
    debugLog(`File path: ${path}`);
    const offset = (await files.exists(path)) ? await files.length(path) : 0;
    debugLog(String(offset));
    const kept = await this.deps.validators.of(record.fileName);
    this.figures.started(id, offset, kept?.total);
    try {
      const result = await this.deps.client.download(record.url, {
        cancelToken: token,
        offset,
        kept,
        openFile: (mode) => files.openWrite(path, mode),
        readFile: (at, length) => files.read(path, at, length),
        beforeWrite: (start) => this.beforeWrite(record, start, offset),
        onRestart: (why) => {
          // A part the server would not show is no news to the viewer: the row's progress says it.
          if (why === 'changed') notices.setTransferNotice(id, NOTICE.changedOnServer);
          this.figures.started(id, 0, undefined);
          changed(id);
        },
        onReceiveProgress: (inFile, total) => {
          this.figures.progress(id, inFile, total > 0 ? total : undefined);
          // The end is marked once the file's length has been checked.
          if (total <= 0 || inFile >= total) return;
          if (!records.isStored(record)) return;
          record.progress = (inFile / total) * 100;
          record.isDownloading = true;
          notices.clearTransferNotice(id);
          records.writeBack(record);
          changed(id);
        },
      });
      return await this.received(record, path, offset, result, token);
    } catch (e) {
      if (e instanceof NotEnoughStorage) {
        debugLog(`Download ${id} refused: ${e.message}`);
        return {
          outcome: 'stopped',
          apply: () => {
            notices.setTransferNotice(id, NOTICE.notEnoughStorage);
            this.deps.storageRefusals.refused();
            changed(id);
          },
        };
      }
      if (!(e instanceof MediaClientError)) throw e;
      if (e.kind === 'cancel') {
        debugLog('Download canceled');
        return { outcome: 'canceled' };
      }
      debugLog(`Download error: ${errorText(e)}`);
      const full = e.kind === 'fileError' && storageFullIn(e);
      const notice = full ? await this.giveRoomBack(record, path) : transferNotice(e);
      // The record keeps its last report: a transfer that had reported still offers "Pause".
      return {
        outcome: retriable(e) ? 'retriable' : 'stopped',
        ...(e.retryAfter !== undefined && { retryAfter: e.retryAfter }),
        apply: () => {
          notices.setTransferNotice(id, notice);
          changed(id);
        },
      };
    }
  }

  /**
   * The storage is full: the partial file is cut back by the reserve (every byte in it
   * came in order, so any shorter length is one a resume goes on from), or removed when
   * no more than the reserve is in it. Yields what the row says.
   */
  private async giveRoomBack(record: DownloadItem, path: string): Promise<RowNotice> {
    const { files, records } = this.deps;
    let length: number;
    try {
      length = await files.length(path);
    } catch {
      return NOTICE.storageFull;
    }
    const keep = length - STORAGE_RESERVE_BYTES;
    try {
      if (keep > 0) {
        await files.truncate(path, keep);
        debugLog(`Storage full: ${path} cut from ${length} to ${keep} bytes, leaving room for the app's boxes`);
      } else {
        await files.delete(path);
        debugLog(`Storage full: ${path} removed (it held ${length} bytes), leaving room for the app's boxes`);
      }
    } catch (e) {
      debugLog(`Storage full, and ${path} could not be cut back: ${errorText(e)}`);
      return NOTICE.storageFull;
    }
    const total = this.figures.of(record.id)?.total;
    this.figures.progress(record.id, Math.max(0, keep), total);
    if (total !== undefined && total > 0 && records.isStored(record)) {
      record.progress = (Math.max(0, keep) / total) * 100;
      records.writeBack(record);
    }
    return keep > 0 ? NOTICE.storageFullCut : NOTICE.storageFullRemoved;
  }

  /** Before the first byte: refuse what does not fit, and keep the version of a file begun anew. */
  private async beforeWrite(record: DownloadItem, start: BodyStart, offset: number): Promise<void> {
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
    this.figures.progress(record.id, start.fromStart ? 0 : offset, start.version.total);
    await this.deps.validators.keep(record, start);
  }

  /** After the body: finished only when the file holds exactly what the server declared. */
  private async received(record: DownloadItem, path: string, offset: number, result: DownloadResult, token: CancelToken): Promise<TransferEnd> {
    const { files, records, notices, changed } = this.deps;
    const { declaredTotal } = result;
    if (result.outcome === 'alreadyComplete') {
      // The last bytes reached the disk but the record was not written back (the app was closed).
      debugLog(`Download ${record.id}: the file already holds all ${offset} bytes; marking it finished`);
    }
    if (declaredTotal !== undefined) {
      let length: number;
      try {
        length = await files.length(path);
      } catch (e) {
        if (token.isCancelled) return { outcome: 'canceled' };
        throw e;
      }
      if (length !== declaredTotal) {
        debugLog(`Download error: ${path} holds ${length} bytes, but the server declared ${declaredTotal}; the file starts again at its next resume`);
        // Its bytes are not what was written: resuming after them could not make the server's file.
        try {
          await (await files.openWrite(path, 'truncate')).close();
        } catch (e) {
          debugLog(`Emptying ${path} failed: ${errorText(e)}`);
        }
        return {
          outcome: 'stopped',
          apply: () => {
            notices.setTransferNotice(record.id, NOTICE.incomplete);
            changed(record.id);
          },
        };
      }
      this.figures.progress(record.id, length, declaredTotal);
    }
    return {
      outcome: 'finished',
      apply: () => {
        if (declaredTotal !== undefined) record.progress = 100;
        record.isDownloading = false;
        notices.clearTransferNotice(record.id);
        records.writeBack(record);
        changed(record.id);
      },
    };
  }
}
