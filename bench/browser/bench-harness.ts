// The page the Chromium benchmarks drive: the app's own box store over the Origin
// Private File System and its subtitle deciphering, beside raw IndexedDB and the
// browser's native Base64 + WebCrypto + TextDecoder, each timed inside the page.
import { readSettings } from '../../src/config/settings.ts';
import { TEST_SETTINGS_ENV } from '../../src/config/test-settings.ts';
import { DownloadItem } from '../../src/features/downloads/download.ts';
import { DownloadItemAdapter } from '../../src/features/downloads/download-adapter.ts';
import type { PlatformServices } from '../../src/platform/platform-services.ts';
import { BoxStore } from '../../src/store/box-store.ts';
import { webStorage } from '../../src/platform/storage/web/web-storage.ts';
import { base64DecoderInUse } from '../../src/base/base64.ts';
import { Crypto } from '../../src/features/catalogue/crypto.ts';
import { setLogEcho } from '../../src/base/log.ts';
import { benchRecord } from '../data/records.ts';

setLogEcho(false);

/**
 * The guard tests the class, not the shape, so a plain object with the same fields is refused.
 * Write and reopen runs share these options, so both open the box on the same terms.
 */
const DOWNLOAD_BOX_OPTIONS = { accepts: (v: unknown): v is DownloadItem => v instanceof DownloadItem, typeName: 'DownloadItem' };

let directory = '';
let storage: Pick<PlatformServices, 'files' | 'storeBackend'> | undefined;
/**
 * Reads `storage` at each call, so a method run before `setup` fails with a clear message instead
 * of on undefined.
 */
const opened = () => {
  if (!storage) throw new Error('The bench page was not set up');
  return storage;
};
let records: DownloadItem[] = [];
/**
 * Shared by both write timings, so names never repeat within a page load: writes_0 for one run,
 * writes_1 for the next, whichever side it measures.
 */
let runs = 0;

/**
 * Each call makes a separate BoxStore over the same backend and directory, so a reopen works
 * through an instance that never held the records. Needs `setup` first, for `directory` and
 * `storage`.
 */
async function newStore(): Promise<BoxStore> {
  const store = new BoxStore(opened().storeBackend);
  store.init(directory);
  store.registerAdapter(new DownloadItemAdapter());
  return store;
}

/**
 * The existence check lets `seedReopen` call this before any box file has been written.
 */
async function removeBoxFile(name: string): Promise<void> {
  const { files } = opened();
  const path = `${directory}/${name}.obox`;
  if (await files.exists(path)) await files.delete(path);
}

// ---------------------------------------------------------------- IndexedDB

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const r = indexedDB.open(name, 1);
  // Runs only when the database doesn't exist yet at version 1, so reopening keeps the seeded
  // records. The object store has no key path, which is why each `put` passes its key.
  r.onupgradeneeded = () => r.result.createObjectStore('downloads');
  return request(r);
}

/**
 * Waits for the commit: a single put's success event comes before the transaction has completed.
 * Call it before yielding, or the events may already have fired. After an error the abort
 * handler's reject has no effect, as the promise is already settled.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Deletion waits for open connections to the database, so callers close theirs first. Deleting a
 * name that doesn't exist succeeds too.
 */
async function deleteDb(name: string): Promise<void> {
  await request(indexedDB.deleteDatabase(name));
}

// ---------------------------------------------------------------- deciphering

let cipherText = '';
let cipher: Crypto | undefined;
let nativeKey: CryptoKey | undefined;
let nativeIv: Uint8Array<ArrayBuffer> | undefined;
const fromBase64 = (Uint8Array as unknown as { fromBase64: (t: string, o?: object) => Uint8Array<ArrayBuffer> }).fromBase64;

async function nativeDecrypt(): Promise<string> {
  const bytes = fromBase64(cipherText, { lastChunkHandling: 'strict' });
  // Lower-case `crypto` is the browser's WebCrypto, not the imported `Crypto` class. The call
  // strips the block padding and rejects when it is malformed.
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: nativeIv! }, nativeKey!, bytes);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

const bench = {
  async setup(count: number): Promise<void> {
    // Repeated calls keep the first storage but rebuild the records, so the count can change
    // between rounds.
    storage ??= webStorage();
    directory = await storage.files.documentsDirectory();
    records = Array.from({ length: count }, (_, i) => benchRecord(i));
  },

  /** Puts every record into a new box and waits until the file holds them. */
  async timeStoreWrites(): Promise<number> {
    const name = `writes_${runs++}`;
    const store = await newStore();
    const box = await store.openBox<DownloadItem>(name, DOWNLOAD_BOX_OPTIONS);
    const t0 = performance.now();
    // The puts aren't awaited one by one; the flush inside the timed span waits for the whole
    // batch.
    for (let i = 0; i < records.length; i++) void box.put(i, records[i]!);
    await box.flush();
    const ms = performance.now() - t0;
    await store.close();
    await removeBoxFile(name);
    return ms;
  },

  /** The same records in one IndexedDB transaction: "strict" is durable as the box store's flush is. */
  async timeIdbWrites(durability: IDBTransactionDurability): Promise<number> {
    const name = `writes_${runs++}`;
    const db = await openDb(name);
    const t0 = performance.now();
    const tx = db.transaction('downloads', 'readwrite', { durability });
    const os = tx.objectStore('downloads');
    // No await may come between opening the transaction and these puts: one with no pending
    // requests commits by itself.
    for (let i = 0; i < records.length; i++) os.put(records[i], i);
    await done(tx);
    const ms = performance.now() - t0;
    db.close();
    await deleteDb(name);
    return ms;
  },

  /** Writes the box and the database that the reopen rounds read. */
  async seedReopen(): Promise<void> {
    await removeBoxFile('reopen');
    const store = await newStore();
    const box = await store.openBox<DownloadItem>('reopen', DOWNLOAD_BOX_OPTIONS);
    for (let i = 0; i < records.length; i++) void box.put(i, records[i]!);
    await store.close();
    await deleteDb('reopen');
    const db = await openDb('reopen');
    const tx = db.transaction('downloads', 'readwrite');
    for (let i = 0; i < records.length; i++) tx.objectStore('downloads').put(records[i], i);
    await done(tx);
    db.close();
  },

  /** Opens the box: its file read and every record in memory, by key. */
  async timeStoreReopen(): Promise<number> {
    const store = await newStore();
    const t0 = performance.now();
    const box = await store.openBox<DownloadItem>('reopen', DOWNLOAD_BOX_OPTIONS);
    const ms = performance.now() - t0;
    // Checked after the clock stops, so an empty or partial box can't pass as a fast reopen.
    if (box.length !== records.length) throw new Error(`Reopened ${box.length} records, expected ${records.length}`);
    await store.close();
    return ms;
  },

  /** Opens the database and reads every record into memory, by key, as the same class. */
  async timeIdbReopen(): Promise<number> {
    const t0 = performance.now();
    const db = await openDb('reopen');
    const tx = db.transaction('downloads', 'readonly');
    const os = tx.objectStore('downloads');
    // Both requests are issued before waiting, which keeps the transaction alive. Both return in
    // ascending key order, so `keys[i]` belongs to `values[i]`.
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    const view = new Map<number, DownloadItem>();
    // IndexedDB's structured clone drops the class, so rebuilding each DownloadItem is part of the
    // timed cost.
    for (let i = 0; i < keys.length; i++) view.set(keys[i] as number, new DownloadItem(values[i] as DownloadItem));
    const ms = performance.now() - t0;
    db.close();
    if (view.size !== records.length) throw new Error(`IndexedDB gave ${view.size} records, expected ${records.length}`);
    return ms;
  },

  // Must run before any decrypt method. Both sides take key and IV from the same settings, and
  // importing the native key here keeps it out of the timings.
  async useCipher(): Promise<void> {
    const s = readSettings(TEST_SETTINGS_ENV);
    cipher = new Crypto(s);
    nativeKey = await crypto.subtle.importKey('raw', new TextEncoder().encode(s.vttKey), { name: 'AES-CBC' }, false, ['decrypt']);
    nativeIv = new TextEncoder().encode(s.vttIv);
  },

  setCipherText(b64: string): void {
    cipherText = b64;
  },

  // Compares the whole texts inside the page and returns only their lengths in UTF-16 units.
  async decryptBoth(): Promise<{ ours: number; native: number; same: boolean; decoder: string }> {
    const ours = await cipher!.decryptingData(cipherText);
    const native = await nativeDecrypt();
    return { ours: ours.length, native: native.length, same: ours === native, decoder: base64DecoderInUse() };
  },

  async timeDecrypt(): Promise<number> {
    const t0 = performance.now();
    await cipher!.decryptingData(cipherText);
    return performance.now() - t0;
  },

  async timeNativeDecrypt(): Promise<number> {
    const t0 = performance.now();
    await nativeDecrypt();
    return performance.now() - t0;
  },
};

export type BenchPage = typeof bench;
declare global {
  interface Window { __bench: BenchPage }
}
// Assigned before the state text changes, so a driver that waits for "ready" finds the methods in
// place.
window.__bench = bench;
document.getElementById('state')!.textContent = 'ready';
