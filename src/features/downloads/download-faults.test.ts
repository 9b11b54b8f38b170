// The download manager against a server that misbehaves and a disk that fills, over
// real HTTP and real files: whatever happens, a file is never longer than the
// server's, never holds bytes of two versions, a record is finished only with the
// whole file, and a failed transfer can be resumed to a byte-identical file.
import type { RowNotice } from './download-notice.ts';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { DownloadItem } from './download.ts';
import { playDownload } from './download-row.ts';
import { MemoryStoreBackend } from '../../platform/storage/memory/memory-store-backend.ts';
import { NodeFiles } from '../../platform/storage/node/node-files.ts';
import { startMediaServer } from './testing/media-server.ts';
import type { MediaServer } from './testing/media-server.ts';
import type { FileSink } from '../../platform/storage/files.ts';
import type { DownloadProvider } from './download-provider.ts';
import { DownloadHarness } from './testing/download-harness.ts';

setLogEcho(false);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * The harness clock starts here and item() stamps new records with the same value, so a default
 * record has age zero and cannot have expired when the records load.
 */
const NOW = 1_766_000_000_000;
/**
 * One day in milliseconds. Eight of them, 691_200_000, exceed the download lifetime of
 * 604_800_000, which is how a test below makes an expired record.
 */
const DAY = 86_400_000;
const MiB = 1024 * 1024;

/**
 * One server serves the whole run, while the harness is made anew for every test. Files added in
 * one test stay on the server, and a later add under the same name replaces the body.
 */
let server: MediaServer;
beforeAll(async () => {
  server = await startMediaServer();
});
afterAll(() => server.close());

/** Files over the real disk whose writes fail as a full disk does once `room` bytes are used. */
class FillingFiles extends NodeFiles {
  /**
   * Counts down over all sinks this object opens, and deleting a file gives nothing back. Files
   * that a test puts in place with writeFile bypass openWrite and use up none of it.
   */
  room = Infinity;
  /** Set to make the next write report success and write nothing, as a faulty file system may. */
  loseNextWrite = false;
  override async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const sink = await super.openWrite(path, mode);
    return {
      write: async (chunk) => {
        // The flag is cleared before returning, so one chunk vanishes and the chunks after it are
        // written. They move up into its place: the file ends up short, with no gap to show where.
        if (this.loseNextWrite) {
          this.loseNextWrite = false;
          return;
        }
        // The part of a chunk that still fits is written before the error. With room at 10 and a
        // chunk of 16 bytes, 10 go to disk, room drops to 0 and the write throws; the next
        // non-empty chunk writes nothing and throws at once.
        const fits = Math.min(chunk.length, Math.max(0, this.room));
        if (fits > 0) await sink.write(chunk.subarray(0, fits));
        this.room -= fits;
        // The error carries the code and wording Node gives for a full disk. The disk-full test
        // looks for ENOSPC in the logged line.
        if (fits < chunk.length) throw Object.assign(new Error(`ENOSPC: no space left on device, write (${path})`), { code: 'ENOSPC' });
      },
      close: () => sink.close(),
    };
  }
}

let h: DownloadHarness<FillingFiles>;
beforeEach(async () => {
  // The factory gives the harness the filling disk in place of a plain one, and h.files keeps that
  // type, so tests can set room and loseNextWrite after creation.
  h = await DownloadHarness.create({ prefix: 'orvane-faults-', now: NOW, files: (dir) => new FillingFiles(dir) });
  // Emptied before every test because the server outlives them. Index 0 in mediaRequests() is then
  // the test's own first request, and index 1 its resume.
  server.requests.length = 0;
  clearLog();
});
afterEach(() => h.close());

/**
 * Not reset between tests, so no two records made by item() share an id unless a test passes one
 * in.
 */
let serial = 0;
/**
 * Two calls with the same file name give two records with different ids and episodes but one file,
 * which the duplicate tests rely on. Fields in `over` are spread last and win over the defaults.
 */
function item(fileName: string, over: Partial<DownloadItem> = {}): DownloadItem {
  serial++;
  return new DownloadItem({
    id: `f-${serial}`, fileName, title: `Show - ep ${serial}`, episodeId: String(2000 + serial),
    url: `${server.origin}/media/${fileName}`, progress: 0, isDownloading: false, timestamp: String(NOW), ...over,
  });
}

const provider = (): Promise<DownloadProvider> => h.provider();
const fileOf = async (name: string) => new Uint8Array(await readFile(h.media(name)));
const mediaRequests = (name: string) => server.requests.filter((r) => r.url === `/media/${name}`);
const errorLines = () => logLines().filter((l) => l.startsWith('Download error: '));
const storedRecords = (): Promise<DownloadItem[]> => h.storedRecords();

/** The downloads row's play button: the player opens only for a file that is there. */
async function plays(record: DownloadItem): Promise<boolean> {
  // The count is compared with the one before the call, so routes opened earlier in the same test
  // cannot pass for this one.
  const before = h.navigator.routes.length;
  await playDownload(record, { getVtt: () => 'WEBVTT\n', files: h.files, navigator: h.navigator });
  return h.navigator.routes.length > before;
}

/** Starts a download that stops after `bytes` (a dropped connection) and yields its record. */
async function partial(p: DownloadProvider, name: string, bytes: number): Promise<DownloadItem> {
  const record = item(name);
  // The switch must be set before the transfer starts and cleared after it ends, or the later
  // resume would be cut as well. addDownload resolves although the connection drops: a failed
  // transfer is told through the log, the notice and the record, not by a rejection.
  h.switches = `media-drop-after=${bytes}`;
  await p.addDownload(record);
  h.switches = '';
  return record;
}

/**
 * One row of the table below. The error pattern and the notice are checked apart, because several
 * different lies lead to the same text on the row.
 */
interface RangeCase {
  name: string;
  /** Server switch for the resume. */
  resumeWith: string;
  /** What the row says after it. */
  notice: string;
  /** The log line's text. */
  error: RegExp;
  /** Whether the bytes already in the file stay as they were (false: the file is emptied). */
  prefixKept: boolean;
}

describe('a resume that the server answers wrongly is never appended blindly', () => {
  // A file cut at 3 MiB + 5 and resumed: the server's answer to "bytes=<cut>-" lies.
  const cut = 3 * MiB + 5;
  // What survives depends on when the lie shows. A wrong range or Content-Length is known from the
  // headers, before any byte is written. Without a Content-Length, the excess shows only while the
  // body arrives, after wrong bytes may have reached the file, so the file is emptied. A body that
  // ends early has sent the right bytes, so those may stay.
  it.each<RangeCase>([
    { name: '206 whose body is the whole file', resumeWith: 'range-whole-body', notice: 'Server sent a wrong part of the file', error: /Content-Length of \d+, not \d+/, prefixKept: true },
    { name: '206 whose body is the whole file, without Content-Length', resumeWith: 'range-whole-body-chunked', notice: 'Server sent a wrong part of the file', error: /sent more than the \d+ bytes it declared/, prefixKept: false },
    { name: '206 that ends short of the file', resumeWith: 'range-short=1000', notice: 'Server sent a wrong part of the file', error: /answered bytes \d+-\d+ of \d+, asked for all from \d+/, prefixKept: true },
    { name: '206 with a wrong Content-Length', resumeWith: 'range-wrong-length', notice: 'Server sent a wrong part of the file', error: /Content-Length of \d+, not \d+/, prefixKept: true },
    { name: '206 whose body ends before its range does', resumeWith: 'range-chunked-short', notice: 'Connection lost', error: /ended after \d+ of \d+ bytes/, prefixKept: true },
  ])('$name: refused, not finished, and a later resume completes the file', async ({ resumeWith, notice, error, prefixKept }) => {
    // Random content makes any misplaced, repeated or missing stretch change the hash; a uniform
    // body would hide such errors. If all 3,145,733 bytes of the cut are on disk, the honest
    // remainder is 5,242,875 bytes, against 8,388,608 for the whole-file lie.
    const body = new Uint8Array(randomBytes(8 * MiB));
    server.add('lie.mp4', body);
    const p = await provider();
    const record = await partial(p, 'lie.mp4', cut);
    const before = await fileOf('lie.mp4');
    // With an empty file there would be nothing to resume from, and the range switches would not
    // be put to the test.
    expect(before.length).toBeGreaterThan(0);
    // The dropped connection has logged an error of its own. Without this, errorLines()[0] would
    // be that one and not the error of the resume.
    clearLog();

    h.switches = resumeWith;
    await p.resumeDownload(record.id);
    h.switches = '';
    expect(errorLines()[0]).toMatch(error);
    expect(record.progress).toBeLessThan(100);
    expect(p.noticeOf(record.id)).toBe(notice);
    const after = await fileOf('lie.mp4');
    expect(after.length).toBeLessThan(body.length);
    // Whatever stays is the server's own bytes from the start.
    expect(sha(after)).toBe(sha(body.subarray(0, after.length)));
    // The hash check above also passes for an empty file, since it then compares two empty inputs.
    // The lengths tell a kept prefix from an emptied file.
    if (prefixKept) expect(after.length).toBeGreaterThanOrEqual(before.length);
    else expect(after.length).toBe(0);

    // The switch is off again, so the server answers honestly. The transfer has to complete from
    // whatever the refusal left: the kept prefix, or nothing.
    await p.resumeDownload(record.id);
    expect(sha(await fileOf('lie.mp4'))).toBe(sha(body));
    expect(record).toMatchObject({ progress: 100, isDownloading: false });
    expect(p.noticeOf(record.id)).toBeUndefined();
  });
});

describe('a file that changed on the server', () => {
  it.each([
    ['a server that honours If-Range sends the new file whole', ''],
    ['a server that ignores If-Range sends a part of the new file, which is not taken', 'ignore-if-range'],
  ])('replaced between pause and resume: %s; the result is the new file', async (_name, resumeWith) => {
    const old = new Uint8Array(randomBytes(6 * MiB));
    server.add('changed.mp4', old);
    const p = await provider();
    const record = await partial(p, 'changed.mp4', 2 * MiB + 17);
    expect(mediaRequests('changed.mp4')[0]!.status).toBe(200);
    const oldTag = server.etagOf('changed.mp4');
    const renewed = new Uint8Array(randomBytes(5 * MiB));
    server.add('changed.mp4', renewed);
    const notices: (RowNotice | undefined)[] = [];
    p.addListener(() => notices.push(p.noticeOf(record.id)));

    h.switches = resumeWith;
    await p.resumeDownload(record.id);
    const resume = mediaRequests('changed.mp4')[1]!;
    expect(resume.headers.range).toMatch(/^bytes=\d+-$/);
    expect(resume.headers['if-range']).toBe(oldTag);
    expect(sha(await fileOf('changed.mp4'))).toBe(sha(renewed));
    expect(record).toMatchObject({ progress: 100, isDownloading: false });
    expect(logLines().some((l) => /changed on the server|another version of the file/.test(l))).toBe(true);
    // Said on the row while the new file starts, then gone with its first progress report.
    expect(notices).toContain('The file changed on the server');
    expect(notices.at(-1)).toBeUndefined();
  });

  it('a partial file longer than the server\'s file starts again from 0', async () => {
    const body = new Uint8Array(randomBytes(3 * MiB));
    server.add('shorter.mp4', body);
    const record = item('shorter.mp4', { progress: 40 });
    // The record and its file are put in place before provider() is called, so the manager finds
    // them when it loads, as left by an earlier run.
    await h.downloadBox.add(record);
    await writeFile(h.media('shorter.mp4'), new Uint8Array(randomBytes(body.length + 999)));
    const p = await provider();
    await p.resumeDownload(record.id);
    // Begun elsewhere, without a validator: the resume reads back its last 64 KiB, and the server's file ends before them.
    expect(mediaRequests('shorter.mp4').map((r) => [r.headers.range, r.status])).toEqual([[`bytes=${body.length + 999 - 65536}-`, 206], [undefined, 200]]);
    expect(sha(await fileOf('shorter.mp4'))).toBe(sha(body));
    expect(record).toMatchObject({ progress: 100, isDownloading: false });
    expect(errorLines()).toEqual([]);
  });
});

describe('one file, one record, one transfer', () => {
  it('"Download" twice for one file: the second makes no record and no request; the file is the source', async () => {
    const body = new Uint8Array(randomBytes(6 * MiB));
    server.add('twice.mp4', body);
    const p = await provider();
    const first = item('twice.mp4');
    // Left unawaited on purpose: the second add has to arrive while the first is still under way.
    // The third add below comes after the file is finished, and must be turned away too.
    const running = p.addDownload(first);
    const second = item('twice.mp4');
    await p.addDownload(second);
    await running;
    expect(logLines()).toContain(`Download ${second.id} not added: download ${first.id} already lists twice.mp4`);
    const later = item('twice.mp4');
    await p.addDownload(later);
    expect(mediaRequests('twice.mp4')).toHaveLength(1);
    expect(p.downloads).toEqual([first]);
    expect(sha(await fileOf('twice.mp4'))).toBe(sha(body));
    expect((await storedRecords()).map((r) => r.id)).toEqual([first.id]);
  });

  // The last column is the index of the record that stays. The first row shows that expiry
  // outranks progress: the expired record is at 100 and still loses to a current one at 40. The
  // file must outlive the record dropped, since the other one lists it.
  it.each([
    ['the older one expired', { timestamp: String(NOW - 8 * DAY), progress: 100 }, { progress: 40 }, 1],
    ['both current: the further one is kept', { progress: 100 }, { progress: 40 }, 0],
    ['both current, the later one further', { progress: 40 }, { progress: 100 }, 1],
  ] as const)('two legacy records of one file, %s: one is listed, and it plays', async (_name, a, b, kept) => {
    const body = new Uint8Array(randomBytes(MiB));
    server.add('legacy.mp4', body);
    await writeFile(h.media('legacy.mp4'), body);
    const box = h.downloadBox;
    const records = [item('legacy.mp4', a), item('legacy.mp4', b)];
    // Written straight to the box, because addDownload refuses a second record for a file that is
    // already listed.
    for (const r of records) await box.add(r);
    const p = await provider();
    expect(p.downloads).toEqual([records[kept]]);
    expect(await plays(records[kept]!)).toBe(true);
    expect(sha(await fileOf('legacy.mp4'))).toBe(sha(body));
    expect((await storedRecords()).map((r) => r.id)).toEqual([records[kept]!.id]);
  });

  it('deleting a record whose file another record lists keeps the file for the other', async () => {
    const body = new Uint8Array(randomBytes(MiB));
    server.add('shared.mp4', body);
    const p = await provider();
    const listed = item('shared.mp4');
    await p.addDownload(listed);
    // As an older version of the app, running beside this one, would have added it.
    const twin = item('shared.mp4', { progress: 100 });
    await h.downloadBox.add(twin);
    await p.delete(twin.id);
    expect(logLines()).toContain(`Not deleting the file of download ${twin.id}: download ${listed.id} lists shared.mp4 too`);
    expect(await plays(listed)).toBe(true);
    await p.delete(listed.id);
    expect(existsSync(h.media('shared.mp4'))).toBe(false);
  });
});

describe('a transfer that stalls or fills the disk ends, says why, and resumes', () => {
  it('stalls (no bytes for the receive time-out): a resumable failure; "Resume" then completes it', async () => {
    const body = new Uint8Array(randomBytes(4 * MiB));
    server.add('stall.mp4', body);
    const p = await h.provider({ mediaReceiveTimeoutMs: 300 });
    const record = item('stall.mp4');
    h.switches = `stall-after=${2 * MiB + 3}`;
    await p.addDownload(record);
    h.switches = '';
    expect(errorLines()[0]).toMatch(/stalled after \d+ bytes: nothing received for 300 ms/);
    expect(p.noticeOf(record.id)).toBe('Connection stalled');
    // Reported before it stalled, so the row still offers "Pause".
    expect(record).toMatchObject({ isDownloading: true });
    expect(p.cancelTokens.size).toBe(0);
    // "Pause" then "Resume", as the row offers them: the ended transfer is in no one's way.
    p.pauseDownload(record.id);
    expect(record.isDownloading).toBe(false);
    await p.resumeDownload(record.id);
    expect(logLines().some((l) => l.startsWith('Download already running'))).toBe(false);
    expect(mediaRequests('stall.mp4')[1]!.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(sha(await fileOf('stall.mp4'))).toBe(sha(body));
    expect(record).toMatchObject({ progress: 100, isDownloading: false });
  });

  // The reserve that both rows imply is 8 MiB. With room for 12 MiB + 11 bytes, cutting 8 MiB
  // leaves 4 MiB + 11. With room for 5 MiB, less than the reserve was written, so the whole
  // partial file goes.
  it.each([
    ['cut back by the reserve, and resumed later', 12 * MiB + 11, 4 * MiB + 11, 'Storage full: the partial file was cut back to leave room'],
    ['removed, as no more than the reserve was in it', 5 * MiB, 0, 'Storage full: the partial file was removed to leave room'],
  ])('fills the disk: that transfer stops, its partial file is %s; every other record and file stays', async (_name, room, kept, notice) => {
    const done = new Uint8Array(randomBytes(MiB));
    const other = new Uint8Array(randomBytes(MiB));
    const big = new Uint8Array(randomBytes(20 * MiB));
    server.add('done.mp4', done);
    server.add('big.mp4', big);
    const p = await provider();
    const finished = item('done.mp4');
    await p.addDownload(finished);
    const paused = item('other.mp4', { progress: 30 });
    await h.downloadBox.add(paused);
    await writeFile(h.media('other.mp4'), other);

    // Set after done.mp4 is complete, so its 1 MiB does not count and the room is used up by
    // big.mp4 alone.
    h.files.room = room;
    const record = item('big.mp4');
    await p.addDownload(record);
    expect(errorLines()[0]).toMatch(/Writing the file of .*big\.mp4 failed: .*ENOSPC/);
    expect(p.noticeOf(record.id)).toBe(notice);
    // Progress must follow the cut, not the bytes once received. For the first row it is 4,194,315
    // of 20,971,520 bytes, about 20.00005 percent; six decimals are enough to notice the odd 11
    // bytes.
    expect(record.progress).toBeCloseTo((kept / big.length) * 100, 6);
    expect(existsSync(h.media('big.mp4'))).toBe(kept > 0);
    if (kept > 0) {
      const left = await fileOf('big.mp4');
      expect(left.length).toBe(kept);
      expect(sha(left)).toBe(sha(big.subarray(0, kept)));
    }
    expect(sha(await fileOf('done.mp4'))).toBe(sha(done));
    expect(sha(await fileOf('other.mp4'))).toBe(sha(other));
    // The paused record is absent here because it was put in the box after the manager had loaded.
    // The stored records at the end of the test do include it.
    expect(p.downloads.map((d) => d.id)).toEqual([finished.id, record.id]);

    h.files.room = Infinity;
    await p.resumeDownload(record.id);
    expect(mediaRequests('big.mp4')[1]!.headers.range).toBe(kept > 0 ? `bytes=${kept}-` : undefined);
    expect(sha(await fileOf('big.mp4'))).toBe(sha(big));
    expect(p.noticeOf(record.id)).toBeUndefined();
    expect((await storedRecords()).map((r) => [r.id, r.progress])).toEqual([[finished.id, 100], [paused.id, 30], [record.id, 100]]);
  });

  it('a write lost without an error: the file is shorter than declared, so the record is not finished', async () => {
    const body = new Uint8Array(randomBytes(5 * MiB));
    server.add('lossy.mp4', body);
    const p = await provider();
    h.files.loseNextWrite = true;
    const record = item('lossy.mp4');
    await p.addDownload(record);
    expect(errorLines()).toEqual([expect.stringMatching(/lossy\.mp4 holds \d+ bytes, but the server declared 5242880/)]);
    expect(record.progress).toBeLessThan(100);
    expect(p.noticeOf(record.id)).toBe('The file is incomplete');
    await p.resumeDownload(record.id);
    // After a lost write the file's length is no offset to go on from: bytes behind the gap have
    // moved forward. The resume therefore asks for the whole file, without a Range.
    expect(mediaRequests('lossy.mp4')[1]!.headers.range).toBeUndefined();
    expect(sha(await fileOf('lossy.mp4'))).toBe(sha(body));
    expect(record).toMatchObject({ progress: 100, isDownloading: false });
  });

  it('refuses to start what the free-space estimate cannot hold, with a message bar; it starts once there is room', async () => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    server.add('roomy.mp4', body);
    const p = await provider();
    h.space.free = MiB;
    const record = item('roomy.mp4');
    await p.addDownload(record);
    // The bar waits a moment for other refusals to share it.
    await vi.waitFor(() => expect(h.navigator.messageBars).toEqual(['Not enough storage for this download']), { timeout: 10_000 });
    expect(p.noticeOf(record.id)).toBe('Not enough storage');
    expect(logLines()).toContain(`Download ${record.id} refused: roomy.mp4 needs ${body.length} bytes and the storage has about ${MiB} free`);
    expect(existsSync(h.media('roomy.mp4'))).toBe(false);
    expect(record).toMatchObject({ progress: 0, isDownloading: false });

    h.space.free = 3 * MiB;
    await p.resumeDownload(record.id);
    expect(sha(await fileOf('roomy.mp4'))).toBe(sha(body));
    expect(p.noticeOf(record.id)).toBeUndefined();
  });
});

describe('what is stored and what is on disk stay in step', () => {
  it('a failing store write shows on the row and its line names the box and the error; a later write clears it', async () => {
    const backend = new MemoryStoreBackend();
    // The backend is swapped before provider() is called, so the manager opens its boxes on the
    // one whose writes will fail.
    await h.useBackend(backend);
    const body = new Uint8Array(randomBytes(3 * MiB));
    server.add('unsaved.mp4', body);
    const p = await provider();
    backend.failWrites = Object.assign(new Error('The operation failed because it would cause the application to exceed its storage quota.'), { name: 'QuotaExceededError' });
    const record = item('unsaved.mp4');
    await p.addDownload(record);
    // Store writes may still be pending when the transfer ends. Flushing lets them fail first, so
    // the notice and the log lines are there to check.
    await h.downloadBox.flush();
    // A failed save does not stop the transfer: the record in memory is finished although the
    // store has not taken it.
    expect(record.progress).toBe(100);
    expect(p.noticeOf(record.id)).toBe('Not saved: storage full');
    // One line per box, however many writes failed.
    const lines = logLines().filter((l) => l.startsWith(`Download ${record.id} could not be saved`));
    expect(lines).toHaveLength(2);
    expect(lines).toEqual(expect.arrayContaining([
      expect.stringMatching(/in "enc_videobox": Box "enc_videobox": writing .* failed: QuotaExceededError/),
      expect.stringMatching(/in "download_validators": Box "download_validators": writing .* failed: QuotaExceededError/),
    ]));

    backend.failWrites = undefined;
    // The download is already complete; pausing it serves here to cause another store write, which
    // now succeeds and clears the notice.
    p.pauseDownload(record.id);
    await h.downloadBox.flush();
    expect(p.noticeOf(record.id)).toBeUndefined();
    expect((await storedRecords()).map((r) => r.id)).toEqual([record.id]);
  });

  it('removes at start the media files and validators that no record lists, one line each, and leaves the rest', async () => {
    const listed = item('listed.mp4', { progress: 100 });
    await h.downloadBox.add(listed);
    // The names cover a listed file, an orphan, an orphan with an upper-case extension, and a file
    // that is not media and must stay. All are in place before provider(), which does the clean-up
    // as it starts.
    for (const name of ['listed.mp4', 'orphan.mp4', 'Orphan2.WEBM', 'notes.txt']) await writeFile(h.media(name), 'bytes');
    const validators = await h.store.openBox('download_validators');
    // gone.mp4 has a validator but no file and no record, so validators are checked against the
    // records and not merely dropped along with a deleted file.
    for (const name of ['listed.mp4', 'orphan.mp4', 'gone.mp4']) await validators.put(name, `"etag-of-${name}"`);
    const p = await provider();
    expect(validators.keys()).toEqual(['listed.mp4']);
    expect(p.downloads).toEqual([listed]);
    // Sorting makes the check independent of the order in which the folder is read. Upper case
    // sorts before lower case, hence Orphan2.WEBM first.
    expect(logLines().filter((l) => l.startsWith('Removed ')).sort()).toEqual([
      `Removed ${h.media('Orphan2.WEBM')}: no download lists it`,
      `Removed ${h.media('orphan.mp4')}: no download lists it`,
    ]);
    expect(['listed.mp4', 'orphan.mp4', 'Orphan2.WEBM', 'notes.txt'].map((n) => existsSync(h.media(n)))).toEqual([true, false, false, true]);
  });
});
