// Box store figures in Node, each against what a developer would pick instead, in the
// same run with interleaved rounds: 100,000 puts of ~220-byte download records against
// better-sqlite3 (WAL, synchronous FULL, one transaction), lmdb and level (one synced
// batch); reopening 10,000 records against better-sqlite3; the download manager's
// write-backs of one record against appending the same frame bytes to a plain file;
// and the open of a box with a 512 KiB title and one damaged byte against the open of
// the same box undamaged (recovery must stay linear whatever the values hold).
import { mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DownloadItem } from '../src/features/downloads/download.ts';
import { DownloadItemAdapter } from '../src/features/downloads/download-adapter.ts';
import { NodeStoreBackend } from '../src/platform/storage/node/node-store-backend.ts';
import type { StoreBackend } from '../src/platform/storage/store-backend.ts';
import type { Box } from '../src/store/box.ts';
import { BoxStore } from '../src/store/box-store.ts';
import { OP } from '../src/store/format-constants.ts';
import { encodeFrame, newFrameMark } from '../src/store/frame.ts';
import { writeValue } from '../src/store/tagged-value.ts';
import { setLogEcho } from '../src/base/log.ts';
import { compare, timeResult } from './compare.ts';
import type { Contender, Timed } from './compare.ts';
import { benchRecord } from './data/records.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

/**
 * The first 10,000 of these records also seed the reopen comparison, so a value given in the
 * environment must not go below REOPEN.
 */
const PUTS = Number(process.env.ORVANE_BENCH_PUTS ?? 100_000);
const REOPEN = 10_000;
/**
 * The put and write-back comparisons run this many rounds. The reopen and damaged-open comparisons
 * run twice as many, 14 by default.
 */
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 7);

const DOWNLOAD_BOX_OPTIONS = { accepts: (v: unknown): v is DownloadItem => v instanceof DownloadItem, typeName: 'DownloadItem' };

/**
 * Opens no box itself. The folder and the adapter are set before the store is returned, so a
 * caller can open a box of DownloadItem at once. Two callers want only its `adapters`, to encode
 * frames by hand with the same adapter the boxes use.
 */
function storeIn(dir: string, backend: StoreBackend = new NodeStoreBackend()): BoxStore {
  const store = new BoxStore(backend);
  store.init(dir);
  store.registerAdapter(new DownloadItemAdapter());
  return store;
}

/** A fresh folder per run; `work` returns its measured time. */
function inFreshDir(root: string, work: (dir: string) => Promise<number>): Timed {
  // Each contender has its own counter from 0, so two contenders under one root reuse the same
  // folder names. That works because a run removes its folder before it ends, and it needs runs
  // that don't overlap.
  let n = 0;
  return async () => {
    const dir = join(root, `run-${n++}`);
    try {
      // The await matters: with a bare return, the finally block would delete the folder while
      // `work` was still writing in it. The removal itself falls outside the time that `work`
      // measures.
      return await work(dir);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
}

/**
 * Recursive, so a folder that is already there is no error.
 */
async function mkdir(dir: string): Promise<void> {
  await (await import('node:fs/promises')).mkdir(dir, { recursive: true });
}

/**
 * With WAL and synchronous FULL, SQLite syncs the log at each commit, so a committed transaction
 * is durable, which is what the box store's flush is measured against.
 */
function sqliteAt(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS downloads (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return db;
}

/**
 * Each contender opens its database before its clock starts and closes it after the clock stops,
 * so the figure covers encoding, writing and the final sync only. Peers that can't be imported are
 * left out of the comparison and get a row saying so.
 */
async function puts(root: string, records: DownloadItem[]): Promise<BenchResult[]> {
  const ours: Contender = {
    name: 'box store',
    run: inFreshDir(root, async (dir) => {
      await mkdir(dir);
      const store = storeIn(dir);
      const box = await store.openBox<DownloadItem>('enc_videobox', DOWNLOAD_BOX_OPTIONS);
      const t0 = performance.now();
      // The puts are not awaited one by one. The flush after the loop is the single wait, and the
      // clock stops only once it resolves.
      for (let i = 0; i < records.length; i++) void box.put(i, records[i]!);
      await box.flush();
      const ms = performance.now() - t0;
      await store.close();
      return ms;
    }),
  };
  const sqlite: Contender = {
    name: 'better-sqlite3, WAL, synchronous FULL, one transaction, JSON text values',
    run: inFreshDir(root, async (dir) => {
      await mkdir(dir);
      const db = sqliteAt(join(dir, 'downloads.db'));
      const insert = db.prepare('INSERT OR REPLACE INTO downloads (k, v) VALUES (?, ?)');
      // better-sqlite3 commits when the wrapped function returns, so the timed call holds the JSON
      // encoding, the inserts and the commit with its sync.
      const all = db.transaction((rs: DownloadItem[]) => {
        for (let i = 0; i < rs.length; i++) insert.run(i, JSON.stringify(rs[i]));
      });
      const t0 = performance.now();
      all(records);
      const ms = performance.now() - t0;
      db.close();
      return ms;
    }),
  };
  const peers = [sqlite];
  // A failed import becomes an undefined `openLmdb` rather than an error, so the benchmark still
  // runs without the package. The rename keeps it apart from `open` of node:fs/promises.
  const { open: openLmdb } = await import('lmdb').catch(() => ({ open: undefined }));
  if (openLmdb) {
    peers.push({
      name: 'lmdb, one synced transaction, msgpack values',
      run: inFreshDir(root, async (dir) => {
        const db = openLmdb<DownloadItem, number>({ path: dir, compression: false });
        const t0 = performance.now();
        // The transaction is committed by the time transactionSync returns, so the promises of the
        // single puts can be dropped.
        db.transactionSync(() => {
          for (let i = 0; i < records.length; i++) void db.put(i, records[i]!);
        });
        const ms = performance.now() - t0;
        await db.close();
        return ms;
      }),
    });
  }
  const { Level } = await import('level').catch(() => ({ Level: undefined }));
  if (Level) {
    peers.push({
      name: 'level, one synced batch, JSON values',
      run: inFreshDir(root, async (dir) => {
        const db = new Level<number, DownloadItem>(dir, { keyEncoding: 'json', valueEncoding: 'json' });
        await db.open();
        const t0 = performance.now();
        // Building the list of operations is inside the timed span, as the per-record loops of the
        // other contenders are.
        await db.batch(records.map((value, key) => ({ type: 'put' as const, key, value })), { sync: true });
        const ms = performance.now() - t0;
        await db.close();
        return ms;
      }),
    });
  }
  const adapters = storeIn(root).adapters;
  const mark = newFrameMark();
  let frameBytes = 0;
  // Encodes every hundredth record to estimate the frame size for the title. The rounded-up
  // divisor equals the number of samples: 250 records give indexes 0, 100 and 200, and 250 / 100
  // rounds up to 3.
  for (let i = 0; i < records.length; i += 100) frameBytes += encodeFrame(mark, OP.put, i, (w) => writeValue(w, records[i], adapters)).length;
  const meanFrame = Math.round(frameBytes / Math.ceil(records.length / 100));
  // Comparisons are taken to come back in the order of `peers`. SQLite is put there first, so
  // index 0 is its row and the only one with a goal.
  const results = (await compare(ours, peers, { rounds: ROUNDS })).map((c, i) =>
    timeResult(`${records.length.toLocaleString('en')} puts of download records (${meanFrame}-byte frames on average), one flush`, c, i === 0 ? 'ratio <= 2.0' : undefined));
  if (!openLmdb) results.push({ name: 'lmdb is not installed: no figure', value: 0, unit: '' });
  if (!Level) results.push({ name: 'level is not installed: no figure', value: 0, unit: '' });
  return results;
}

/**
 * Seeds one box and one SQLite file with the same records in the same folder, once. The rounds
 * then only open and read them, so both files must outlive every round and inFreshDir is not used
 * here.
 */
async function reopen(root: string, records: DownloadItem[]): Promise<BenchResult[]> {
  const dir = join(root, 'reopen');
  await mkdir(dir);
  const seed = storeIn(dir);
  const box = await seed.openBox<DownloadItem>('enc_videobox', DOWNLOAD_BOX_OPTIONS);
  for (let i = 0; i < REOPEN; i++) void box.put(i, records[i]!);
  // No flush comes before this: closing has to bring the queued puts to disk. The length check
  // after each reopen throws if any record is missing.
  await seed.close();
  const db = sqliteAt(join(dir, 'downloads.db'));
  const insert = db.prepare('INSERT INTO downloads (k, v) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < REOPEN; i++) insert.run(i, JSON.stringify(records[i]));
  })();
  db.close();

  const ours: Contender = {
    name: 'box store',
    run: async () => {
      const store = storeIn(dir);
      // Starts after the store object is built, so only openBox is timed. The SQLite contender
      // starts before its connection is made, since opening the file is part of its work.
      const t0 = performance.now();
      const opened = await store.openBox<DownloadItem>('enc_videobox', DOWNLOAD_BOX_OPTIONS);
      const ms = performance.now() - t0;
      if (opened.length !== REOPEN) throw new Error(`Reopened ${opened.length} records, expected ${REOPEN}`);
      await store.close();
      return ms;
    },
  };
  const sqlite: Contender = {
    name: 'better-sqlite3: open, SELECT every row, JSON.parse into records by key',
    run: async () => {
      const t0 = performance.now();
      const db = new Database(join(dir, 'downloads.db'));
      db.pragma('journal_mode = WAL');
      const view = new Map<number, DownloadItem>();
      for (const row of db.prepare('SELECT k, v FROM downloads ORDER BY k').iterate() as IterableIterator<{ k: number; v: string }>) {
        // JSON.parse gives plain objects. Wrapping each in a DownloadItem leaves both contenders
        // with the same kind of record in memory, and the cost of that is timed.
        view.set(row.k, new DownloadItem(JSON.parse(row.v) as DownloadItem));
      }
      const ms = performance.now() - t0;
      if (view.size !== REOPEN) throw new Error(`SQLite gave ${view.size} rows, expected ${REOPEN}`);
      db.close();
      return ms;
    },
  };
  const [c] = await compare(ours, [sqlite], { rounds: ROUNDS * 2, warmup: 2 });
  return [
    timeResult(`reopen a box of ${REOPEN.toLocaleString('en')} download records into memory`, c!, 'ratio <= 1.5'),
    { name: `file size of ${REOPEN.toLocaleString('en')} records`, value: (await stat(join(dir, 'enc_videobox.obox'))).size / 1024, unit: 'KiB', reference: `SQLite file ${((await stat(join(dir, 'downloads.db'))).size / 1024).toFixed(0)} KiB` },
  ];
}

/** Counts the compactions (whole-file replaces) a box makes. */
class CountingBackend extends NodeStoreBackend {
  /**
   * Raised before the call is passed on, so a replace that fails is counted too.
   */
  replaces = 0;
  appends = 0;
  override replace(path: string, bytes: Uint8Array): Promise<void> {
    this.replaces++;
    return super.replace(path, bytes);
  }
  override append(path: string, bytes: Uint8Array): Promise<void> {
    this.appends++;
    return super.append(path, bytes);
  }
}

/**
 * Takes two separate figures: the time of 10,000 unawaited write-backs against plain appends, and
 * the count of whole-file rewrites over awaited ones.
 */
async function writeBacks(root: string): Promise<BenchResult[]> {
  const WRITE_BACKS = 10_000;
  const item = benchRecord(1);
  const adapters = storeIn(root).adapters;
  const frames: Uint8Array[] = [];
  const mark = newFrameMark();
  // The frames are encoded ahead of the timing, so the plain-file contender pays for writes alone.
  // One item is changed in place and encoded at each step, so every frame carries its own
  // progress: step 5,000 holds 50.
  for (let i = 0; i < WRITE_BACKS; i++) {
    item.progress = (i / WRITE_BACKS) * 100;
    item.isDownloading = true;
    frames.push(encodeFrame(mark, OP.put, 0, (w) => writeValue(w, item, adapters)));
  }
  // Changes the one shared record in place and queues it under key 0. Awaiting this function
  // mostly yields to microtasks only, which lets no file I/O complete; the setImmediate on every
  // sixteenth call (i = 15, 31 and so on, 625 times in 10,000) gives the event loop its turn.
  const writeBack = async (box: Box<DownloadItem>, it: DownloadItem, i: number) => {
    it.progress = (i / WRITE_BACKS) * 100;
    it.isDownloading = true;
    void box.put(0, it);
    // A download's progress reports arrive between chunk reads.
    if (i % 16 === 15) await new Promise((r) => setImmediate(r));
  };
  const ours: Contender = {
    name: 'box store',
    run: inFreshDir(root, async (dir) => {
      await mkdir(dir);
      const store = storeIn(dir);
      const box = await store.openBox<DownloadItem>('writeback', DOWNLOAD_BOX_OPTIONS);
      const it = benchRecord(1);
      // Stores the record before the clock starts, so each timed put replaces an existing key.
      await box.put(0, it);
      const t0 = performance.now();
      for (let i = 0; i < WRITE_BACKS; i++) await writeBack(box, it, i);
      await box.flush();
      const ms = performance.now() - t0;
      await store.close();
      return ms;
    }),
  };
  const plain: Contender = {
    name: 'appending the same frame bytes to a plain file, one write each',
    run: inFreshDir(root, async (dir) => {
      await mkdir(dir);
      const file = await open(join(dir, 'plain.bin'), 'a');
      const t0 = performance.now();
      for (let i = 0; i < WRITE_BACKS; i++) {
        await file.write(frames[i]!);
        // The same pause as in writeBack, so both contenders carry its cost equally.
        if (i % 16 === 15) await new Promise((r) => setImmediate(r));
      }
      // Brings the appended data to disk inside the timed span, as the box's flush does on the
      // other side.
      await file.datasync();
      const ms = performance.now() - t0;
      await file.close();
      return ms;
    }),
  };
  const [c] = await compare(ours, [plain], { rounds: ROUNDS });

  // One download's worth of write-backs, as the download benchmark saw them: how
  // often the box file is rewritten whole.
  const TRANSFER = 4103;
  const dir = join(root, 'compactions');
  await mkdir(dir);
  const backend = new CountingBackend();
  const store = storeIn(dir, backend);
  const box = await store.openBox<DownloadItem>('enc_videobox', DOWNLOAD_BOX_OPTIONS);
  const it = benchRecord(1);
  await box.put(0, it);
  for (let i = 0; i < TRANSFER; i++) {
    it.progress = (i / TRANSFER) * 100;
    it.isDownloading = true;
    // Awaited, unlike the timed loop, so each put settles before the record changes again and puts
    // can't pile up.
    await box.put(0, it);
  }
  // Closed before the size and the counters are read, so both are final. The counters were never
  // reset and so also include what opening, the first put and closing did.
  await store.close();
  const size = (await stat(join(dir, 'enc_videobox.obox'))).size;
  return [
    timeResult(`${WRITE_BACKS.toLocaleString('en')} write-backs of one record, unawaited (download manager pattern)`, c!, 'ratio <= 2.0'),
    { name: `compactions in ${TRANSFER.toLocaleString('en')} awaited write-backs of one ${frames[0]!.length}-byte record`, value: backend.replaces, unit: 'rewrites', reference: `${backend.appends} appends; file ${size} bytes at the end` },
  ];
}

/**
 * A title of `bytes` UTF-8 bytes that looks, every ten bytes, like the start of an
 * old-format frame claiming 448 KiB: what a scan for checksum matches pays for most.
 */
function hostileTitle(bytes: number): string {
  // Nine characters that take ten UTF-8 bytes, as the first one needs two. The count is rounded up
  // to whole units: 524,288 bytes asked for gives 52,429 units, or 524,290 bytes.
  const unit = '\u00b7\u000e\u0000\u0000\u0007\u0000AAA';
  return unit.repeat(Math.ceil(bytes / 10)).slice(0, Math.ceil(bytes / 10) * unit.length);
}

/**
 * Builds a box of 101 records: keys 0 to 49 are small, key 50 has the huge title, and 51 to 100
 * are small again, so intact frames lie on both sides of the damage.
 */
async function damagedOpen(root: string): Promise<BenchResult[]> {
  const RECORDS = 100;
  const TITLE_BYTES = 512 * 1024;
  const dir = join(root, 'damaged-open');
  await mkdir(dir);
  const path = join(dir, 'enc_videobox.obox');
  const seed = storeIn(dir);
  const box = await seed.openBox<DownloadItem>('enc_videobox', DOWNLOAD_BOX_OPTIONS);
  for (let i = 0; i < RECORDS / 2; i++) void box.put(i, benchRecord(i));
  await box.flush();
  // The flush just before makes the file size the offset where the big record's frame will start.
  // Its put is awaited before the size is taken again, so the two sizes bracket that frame alone.
  const bigStart = (await stat(path)).size;
  const big = benchRecord(RECORDS);
  big.title = hostileTitle(TITLE_BYTES);
  await box.put(RECORDS / 2, big);
  const bigEnd = (await stat(path)).size;
  for (let i = RECORDS / 2 + 1; i <= RECORDS; i++) void box.put(i, benchRecord(i));
  await seed.close();
  const intact = new Uint8Array(await readFile(path));
  // One byte in the middle of the title: its frame fails its check, the rest is intact.
  const damaged = intact.slice();
  // The title makes up nearly all of the bytes between the two sizes, so their midpoint falls
  // inside it.
  const at = (bigStart + bigEnd) >> 1;
  // XOR with a non-zero value always changes the byte, whatever it was.
  damaged[at] = damaged[at]! ^ 0x20;

  /** Times the open (until the box is handed out), or the open and the rewrite it queues. */
  const opening = (bytes: Uint8Array, expected: number, untilRewritten = false): Timed => async () => {
    // Restores the file before every round. Opening a damaged box queues a clean rewrite, so
    // without this later rounds would open an already repaired file.
    await writeFile(path, bytes);
    const store = storeIn(dir);
    const t0 = performance.now();
    const opened = await store.openBox<DownloadItem>('enc_videobox', DOWNLOAD_BOX_OPTIONS);
    if (untilRewritten) await opened.flush();
    const ms = performance.now() - t0;
    // The damaged file must give exactly 100 records and the intact one 101. More or fewer means
    // that recovery lost a good record or kept the bad one, and the timing would be of different
    // work.
    if (opened.length !== expected) throw new Error(`Opened ${opened.length} records, expected ${expected}`);
    // Closed before the next round overwrites the same path, so no store still has the file in
    // use.
    await store.close();
    return ms;
  };
  const undamaged = { name: 'the same box undamaged', run: opening(intact, RECORDS + 1) };
  const [open] = await compare({ name: 'box store, one byte of the title damaged', run: opening(damaged, RECORDS) }, [undamaged], { rounds: ROUNDS * 2, warmup: 2 });
  // The peer is still the plain open with no flush, so this ratio sets open plus rewrite against
  // open alone. It carries no goal.
  const [rewritten] = await compare({ name: 'box store, one byte of the title damaged, until rewritten', run: opening(damaged, RECORDS, true) }, [undamaged], { rounds: ROUNDS * 2, warmup: 2 });
  const what = `a box of ${RECORDS + 1} download records, one with a ${TITLE_BYTES / 1024} KiB title, one byte of it damaged`;
  return [
    timeResult(`open ${what} (until the box is handed out)`, open!, 'ratio <= 2'),
    timeResult(`open ${what}, and its rewrite clean (synced) that the open queues`, rewritten!),
  ];
}

export async function run(): Promise<BenchResult[]> {
  setLogEcho(false);
  const root = await mkdtemp(join(tmpdir(), 'orvane-store-bench-'));
  try {
    const records = Array.from({ length: PUTS }, (_, i) => benchRecord(i));
    // The awaits inside the array run in order, so no two parts compete for the disk or the
    // processor. Each part works in its own folders under `root`.
    return [...(await puts(root, records)), ...(await reopen(root, records)), ...(await writeBacks(root)), ...(await damagedOpen(root))];
  } finally {
    // Runs even when a part throws, and also clears the reopen, compaction and damaged-open
    // folders, which those parts leave behind.
    await rm(root, { recursive: true, force: true });
  }
}

await printIfMain(import.meta.url, run);
