// The transfers of the download manager: at most one running per file, each streaming
// its record's media into the documents directory with progress written back after
// every write, refused before its first byte when what it declares does not fit the
// free-space estimate, and finished only when the file holds exactly the length the
// server declared. A pause or a delete cancels it by its token; a partial file stays
// for a resume by byte range.
import type { FilesPort } from '../../ports/files.ts';
import type { NavigatorPort } from '../../ports/navigation.ts';
import type { StorageSpacePort } from '../../ports/storage-space.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { CancelToken } from '../../base/cancel-token.ts';
import type { DownloadItem } from './download.ts';
import { downloadPath, fileNameProblem } from './download-file-name.ts';
import { NOT_ENOUGH_STORAGE_MESSAGE, NOTICE, NotEnoughStorage, transferNotice } from './download-notice.ts';
import type { DownloadRecords } from './download-records.ts';
import type { DownloadValidators } from './download-validators.ts';
import { MediaClientError } from './media-client.ts';
import type { BodyStart, DownloadResult, MediaClient } from './media-client.ts';
import type { RowNotices } from './row-notices.ts';

export interface RunningTransfer {
  token: CancelToken;
  /** Settles when the transfer has ended (a canceled one may still be closing its file). */
  ended: Promise<void>;
}

/** What a transfer's end does to its record, applied once the transfer is no longer running. */
type TransferEnd = (() => void) | undefined;

export interface TransferDeps {
  files: FilesPort;
  storageSpace: StorageSpacePort;
  navigator: Pick<NavigatorPort, 'showMessageBar'>;
  client: MediaClient;
  records: DownloadRecords;
  notices: RowNotices;
  validators: DownloadValidators;
  /** Tells the download manager's listeners that something changed. */
  changed: () => void;
}

export class DownloadTransfers {
  /** The cancel token of each download's running transfer. */
  readonly cancelTokens = new Map<string, CancelToken>();
  /** The running transfer of each file name: at most one per file. */
  private readonly running = new Map<string, RunningTransfer>();

  constructor(private readonly deps: TransferDeps) {}

  /** The running transfer of the file, if there is one. */
  of(fileName: string): RunningTransfer | undefined {
    return this.running.get(fileName);
  }

  isRunning(fileName: string): boolean {
    return this.running.has(fileName);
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
  async run(id: string, record: DownloadItem): Promise<void> {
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
    const { files, records, notices, changed } = this.deps;
    const path = await downloadPath(files, record.fileName);
    debugLog(`File path: ${path}`);
    const offset = (await files.exists(path)) ? await files.length(path) : 0;
    debugLog(String(offset));
    const validator = await this.deps.validators.of(record.fileName);
    try {
      const result = await this.deps.client.download(record.url, {
        cancelToken: token,
        offset,
        validator,
        openFile: (mode) => files.openWrite(path, mode),
        beforeWrite: (start) => this.beforeWrite(record, start, offset),
        onRestart: () => {
          notices.setTransferNotice(id, NOTICE.changedOnServer);
          changed();
        },
        onReceiveProgress: (received, total) => {
          // The end is marked once the file's length has been checked.
          if (total <= 0 || received >= total) return;
          if (!records.isStored(record)) return;
          record.progress = (received / total) * 100;
          record.isDownloading = true;
          notices.clearTransferNotice(id);
          records.writeBack(record);
          changed();
        },
      });
      return await this.received(record, path, offset, result, token);
    } catch (e) {
      if (e instanceof NotEnoughStorage) {
        debugLog(`Download ${id} refused: ${e.message}`);
        return () => {
          notices.setTransferNotice(id, NOTICE.notEnoughStorage);
          this.deps.navigator.showMessageBar(NOT_ENOUGH_STORAGE_MESSAGE);
          changed();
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
        notices.setTransferNotice(id, transferNotice(e));
        changed();
      };
    }
  }

  /** Before the first byte: refuse what does not fit, and keep the validator of a file begun anew. */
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
        if (token.isCancelled) return undefined;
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
        return () => {
          notices.setTransferNotice(record.id, NOTICE.incomplete);
          changed();
        };
      }
    }
    return () => {
      if (declaredTotal !== undefined) record.progress = 100;
      record.isDownloading = false;
      notices.clearTransferNotice(record.id);
      records.writeBack(record);
      changed();
    };
  }
}
