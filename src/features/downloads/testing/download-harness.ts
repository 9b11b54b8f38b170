// A download manager over a fresh temporary documents directory, for tests: the box
// store opened there as start-up opens it, real files (or files a test wraps), a
// navigator and a free-space estimate the test reads and sets, a clock it moves, and
// a fetch that records every request and can send the stand-in server's test
// switches. Each part is handed to the manager by its constructor.
import { mkdir } from 'node:fs/promises';
import { FakeNavigator } from '../../../ui-kit/testing/fake-navigator.ts';
import { MemoryStorageSpace } from '../../../platform/storage/memory/memory-storage-space.ts';
import { memoryDownloadDevice, type MemoryDownloadDevice } from './memory-download-device.ts';
import { NodeFiles } from '../../../platform/storage/node/node-files.ts';
import { NodeStoreBackend } from '../../../platform/storage/node/node-store-backend.ts';
import { tempDir } from '../../../platform/storage/node/testing/temp-dir.ts';
import { systemTimers } from '../../../platform/time/web/system-time.ts';
import type { FilesPort } from '../../../platform/storage/files.ts';
import type { FetchPort } from '../../../platform/http/http.ts';
import type { StoreBackend } from '../../../platform/storage/store-backend.ts';
import { DOWNLOAD_BOX, PREF_BOX, VTT_BOX } from '../../../store/box-names.ts';
import type { Box } from '../../../store/box.ts';
import { BoxStore } from '../../../store/box-store.ts';
import { openBoxes } from '../../startup/open-boxes.ts';
import { BoxHelper } from '../box-helper.ts';
import type { DownloadItem } from '../download.ts';
import { DownloadProvider } from '../download-provider.ts';
import type { DownloadDeps } from '../download-provider.ts';
import { CONTINUE_KEY } from '../download-settings.ts';

/** One request the manager sent, its header names in lower case. */
export interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

export interface DownloadHarnessOptions<F extends FilesPort> {
  /** Prefix of the temporary directory's name. */
  prefix?: string;
  /** The files over the directory (real files unless given). */
  files?: (dir: string) => F;
  /** What the clock says at first. */
  now?: number;
  /**
   * "Continue downloads automatically" (default off here: the tests of the design's
   * behaviour expect nothing to try again or continue by itself).
   */
  continueAutomatically?: boolean;
}

export class DownloadHarness<F extends FilesPort = NodeFiles> {
  readonly navigator = new FakeNavigator();
  readonly space = new MemoryStorageSpace();
  /** The device's connection, foreground state, foreground service, notifications and persistence. */
  readonly device: MemoryDownloadDevice = memoryDownloadDevice();
  /** Every request of the manager's fetch, in order. */
  readonly requests: SentRequest[] = [];
  /** Sent as the stand-in server's test header with the next requests, when not empty. */
  switches = '';
  /** The time the manager's clock reads. */
  now: number;
  private _store: BoxStore;

  private constructor(
    readonly dir: string,
    private readonly removeDir: () => Promise<void>,
    readonly files: F,
    private backend: StoreBackend,
    now: number,
  ) {
    this.now = now;
    this._store = new BoxStore(backend);
  }

  static create<F extends FilesPort>(options: DownloadHarnessOptions<F> & { files: (dir: string) => F }): Promise<DownloadHarness<F>>;
  static create(options?: DownloadHarnessOptions<NodeFiles>): Promise<DownloadHarness>;
  static async create(options: DownloadHarnessOptions<FilesPort> = {}): Promise<DownloadHarness<FilesPort>> {
    const { dir, remove } = await tempDir(options.prefix ?? 'orvane-downloads-');
    await mkdir(`${dir}/downloads`, { recursive: true });
    const files = options.files ? options.files(dir) : new NodeFiles(dir);
    const harness = new DownloadHarness<FilesPort>(dir, remove, files, new NodeStoreBackend(), options.now ?? Date.now());
    try {
      await openBoxes(harness._store, files);
      await harness._store.box(PREF_BOX).put(CONTINUE_KEY, options.continueAutomatically ?? false);
    } catch (e) {
      await remove();
      throw e;
    }
    return harness;
  }

  /** Where the manager keeps the media file of this name: the downloads folder. */
  media(fileName: string): string {
    return `${this.dir}/downloads/${fileName}`;
  }

  /** The box store with the three boxes open (a new one after `storedRecords` or `useBackend`). */
  get store(): BoxStore {
    return this._store;
  }

  get downloadBox(): Box<DownloadItem> {
    return this._store.box<DownloadItem>(DOWNLOAD_BOX);
  }

  /** The subtitle store over the open "enc_vttbox". */
  subtitles(): BoxHelper {
    return new BoxHelper(this._store.box(VTT_BOX));
  }

  readonly fetch: FetchPort = (input, init) => {
    const headers = { ...(init?.headers as Record<string, string> | undefined) };
    this.requests.push({ url: input, headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])) });
    return fetch(input, { ...init, headers: { ...headers, ...(this.switches ? { 'x-orvane-test': this.switches } : {}) } });
  };

  /** What the manager is constructed with; `over` replaces any of it. */
  deps(over: Partial<DownloadDeps> = {}): DownloadDeps {
    return {
      store: this._store,
      files: this.files,
      fetch: this.fetch,
      clock: { now: () => this.now },
      timers: systemTimers,
      storageSpace: this.space,
      navigator: this.navigator,
      ...this.device,
      ...over,
    };
  }

  /** A new manager, its records not yet loaded. */
  newProvider(over: Partial<DownloadDeps> = {}): DownloadProvider {
    return new DownloadProvider(this.deps(over));
  }

  /** A new manager once it has loaded the stored records. */
  async provider(over: Partial<DownloadDeps> = {}): Promise<DownloadProvider> {
    const provider = this.newProvider(over);
    await provider.loaded;
    return provider;
  }

  /** Closes the store and opens it again from its backend: the records a later start would see. */
  async storedRecords(): Promise<DownloadItem[]> {
    await this.reopen();
    return this.downloadBox.values();
  }

  /** Closes the store and opens a new one over `backend` (a test's failing or in-memory one). */
  async useBackend(backend: StoreBackend): Promise<void> {
    this.backend = backend;
    await this.reopen();
  }

  private async reopen(): Promise<void> {
    await this._store.close();
    this._store = new BoxStore(this.backend);
    await openBoxes(this._store, this.files);
  }

  /** Closes the store and removes the directory. */
  async close(): Promise<void> {
    await this._store.close();
    await this.removeDir();
  }
}
