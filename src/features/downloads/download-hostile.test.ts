// What a catalogue or a server can send that once broke the downloads, over real HTTP
// and real files, one table per break: a media name that is a box file's; a disk that
// fills under a transfer (a real file system of fixed size); an answer with a content
// coding or a Content-Range without a total; and the resume checks (a 416 without a
// length, weak and missing validators, what "If-Range" may carry, a partial answer
// whose Content-Range the page cannot read).
import { createHash, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { NodeFiles } from '../../platform/storage/node/node-files.ts';
import { NodeStorageSpace } from '../../platform/storage/node/node-storage-space.ts';
import { startMediaServer } from './testing/media-server.ts';
import type { MediaServer } from './testing/media-server.ts';
import { DOWNLOAD_BOX } from '../../store/box-names.ts';
import { DownloadItem } from './download.ts';
import { STORAGE_RESERVE_BYTES } from './download-transfers.ts';
import { DownloadHarness } from './testing/download-harness.ts';

// Tests assert on messages through logLines(), which still returns them with the echo off.
setLogEcho(false);
/**
 * Comparing digests keeps a failed assertion to two short strings instead of megabytes of random
 * bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const MiB = 1024 * 1024;
/**
 * One fixed time serves both the harness clock option and each record's timestamp, which the
 * record holds as a string.
 */
const NOW = 1_766_000_000_000;

/**
 * One server serves the whole run while each test makes its own harness, so added media and the
 * request log carry over between tests. Adding a name again replaces its bytes, which the
 * replaced-file tests below rely on.
 */
let server: MediaServer;
beforeAll(async () => {
  server = await startMediaServer();
});
afterAll(() => server.close());

/**
 * Not reset between tests, so ids, titles and episode ids stay distinct across the whole run.
 */
let serial = 0;
/**
 * The default url is worked out at call time, so this may be called only once beforeAll has set
 * the server. Passing undefined for url selects that default, which lets a caller give just the
 * overrides. The name goes into the address as it is, without percent-encoding.
 */
function item(fileName: string, url = `${server.origin}/media/${fileName}`, over: Partial<DownloadItem> = {}): DownloadItem {
  serial++;
  // The overrides are spread last, so they win over the defaults above them.
  return new DownloadItem({
    id: `x-${serial}`, fileName, title: `Show - ep ${serial}`, episodeId: String(4000 + serial),
    url, progress: 0, isDownloading: false, timestamp: String(NOW), ...over,
  });
}

describe('a media name that is a box file\'s never reaches a box', () => {
  let h: DownloadHarness;
  beforeEach(async () => {
    h = await DownloadHarness.create({ prefix: 'orvane-boxname-', now: NOW });
    clearLog();
  });
  afterEach(() => h.close());

  // The names cover both parts of the reserved pattern: the upper-case one needs its
  // case-insensitive flag, and "prefbox.obox.new" its optional ".new" ending.
  it.each(['enc_videobox.obox', 'prefbox.obox', 'enc_vttbox.obox', 'download_validators.obox', 'download_paused.obox', 'ENC_VIDEOBOX.OBOX', 'prefbox.obox.new'])(
    '%s: refused with a row message; the boxes, the finished downloads and their files stay, also after deleting the row and starting again',
    async (name) => {
      const clip = new Uint8Array(randomBytes(300_000));
      server.add(name, clip);
      server.add('fine.mp4', clip);
      const p = await h.provider();
      const fine = item('fine.mp4');
      await p.addDownload(fine);
      // The flush puts the finished download's record on disk, so the snapshot read next already
      // contains it.
      await h.downloadBox.flush();
      const boxBefore = await readFile(join(h.dir, `${DOWNLOAD_BOX}.obox`));
      const hostile = item(name);
      await p.addDownload(hostile);
      expect(p.noticeOf(hostile.id)).toBe("This file name is kept for the app's own files");
      expect(logLines()).toContain(`Refusing download ${hostile.id}: file name ${JSON.stringify(name)} cannot be used because it is the name of one of the app's box files`);
      // The name is refused before any request goes out, although the server has a real file under
      // it.
      expect(server.requests.filter((r) => r.url === `/media/${name}`)).toHaveLength(0);
      await p.delete(hostile.id);
      await h.downloadBox.flush();
      const boxAfter = await readFile(join(h.dir, `${DOWNLOAD_BOX}.obox`));
      // The box file may grow while the refused row is added and deleted, so only its old length
      // is compared. Those bytes must be unchanged; media written over the box would replace them
      // with random data.
      expect(boxAfter.subarray(0, boxBefore.length).equals(boxBefore)).toBe(true);
      const stored = await h.storedRecords();
      expect(stored.map((r) => [r.id, r.progress])).toEqual([[fine.id, 100]]);
      // A second provider over the same harness plays the part of the next app start and reads its
      // list from what was stored.
      const again = await h.provider();
      expect(again.downloads.map((d) => d.id)).toEqual([fine.id]);
      expect(sha(await readFile(h.media('fine.mp4')))).toBe(sha(clip));
    },
  );

  it('files of an older version beside the boxes move into the downloads folder at the first start, nothing lost', async () => {
    const listed = new Uint8Array(randomBytes(200_000));
    const partialOld = new Uint8Array(randomBytes(150_000));
    // A 1,000-byte start of the same 150,000 bytes, so the two copies of half.mp4 differ in length
    // alone and the hash checked later tells which one was kept.
    const shorterNew = partialOld.subarray(0, 1000);
    // As the older version left them: media files directly in the documents directory.
    await writeFile(join(h.dir, 'done.mp4'), listed);
    await writeFile(join(h.dir, 'half.mp4'), partialOld);
    // This copy goes to the downloads folder, while the line before wrote the longer one beside
    // the boxes.
    await writeFile(h.media('half.mp4'), shorterNew);
    await writeFile(join(h.dir, 'orphan.mp4'), 'x');
    // No media extension, so it must not be taken for a download's leftover, unlike orphan.mp4,
    // which no record lists either.
    await writeFile(join(h.dir, 'notes.txt'), 'kept');
    const done = item('done.mp4', undefined, { progress: 100 });
    const half = item('half.mp4', undefined, { progress: 40 });
    // The records go straight into the box before a provider exists, as if an earlier run had
    // stored them. No transfer is started in this test: creating the provider alone has to move
    // the files.
    await h.downloadBox.add(done);
    await h.downloadBox.add(half);
    const p = await h.provider();
    expect(p.downloads.map((d) => d.id)).toEqual([done.id, half.id]);
    expect(sha(await readFile(h.media('done.mp4')))).toBe(sha(listed));
    // Both places held it: the longer one is kept.
    expect(sha(await readFile(h.media('half.mp4')))).toBe(sha(partialOld));
    expect(['done.mp4', 'half.mp4', 'orphan.mp4'].map((n) => existsSync(join(h.dir, n)))).toEqual([false, false, false]);
    expect(existsSync(join(h.dir, 'notes.txt'))).toBe(true);
    expect(logLines()).toContain(`Moved ${join(h.dir, 'done.mp4')} into the downloads folder`);
    expect(logLines()).toContain(`Removed ${join(h.dir, 'orphan.mp4')}: no download lists it`);
  });
});

// A real full disk: a tmpfs of fixed size (mounting needs root, as CI runs).
const canMount = process.getuid?.() === 0 && process.platform === 'linux';

// The limit counts bytes, not characters. The long name below has only 94 UTF-16 units, so a check
// on the string's length would let it through.
describe('a file name longer than a file system or a box key takes', () => {
  // 90 Burmese letters: 270 bytes of UTF-8, with ".mp4" 274, where 255 is the most.
  const LONG = `${'က'.repeat(90)}.mp4`;
  let h: DownloadHarness;
  // The controls start work that nobody may be awaiting, and a failure there would surface only as
  // an unhandled rejection. Collecting these lets a test fail on them.
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  // The harness is not made here because its options differ between tests; each test creates its
  // own, and afterEach closes it. The array is emptied in place, since the listener holds on to
  // that same array.
  beforeEach(() => {
    rejections.length = 0;
    process.on('unhandledRejection', onRejection);
    clearLog();
  });
  afterEach(async () => {
    // Removing the listener needs the same function reference that was registered, which is why it
    // has a name.
    process.off('unhandledRejection', onRejection);
    await h.close();
  });

  it.each([true, false])('is refused on its row before anything is written, and no control throws (continuing by itself: %s)', async (continueAutomatically) => {
    h = await DownloadHarness.create({ prefix: 'orvane-longname-', now: NOW, continueAutomatically });
    server.add(LONG, new Uint8Array(randomBytes(300_000)));
    const p = await h.provider();
    const record = item(LONG);
    await p.addDownload(record);
    expect(p.noticeOf(record.id)).toBe('This file name cannot be used');
    expect(logLines()).toContain(`Refusing download ${record.id}: file name ${JSON.stringify(LONG)} cannot be used because it is 274 bytes of UTF-8 long, more than the 255 a file name may have`);
    // Request addresses are recorded as sent, so the letter is searched for in its percent-encoded
    // form.
    expect(server.requests.filter((r) => r.url.includes(encodeURIComponent('က')))).toHaveLength(0);
    // A refused record gets a notice but no transfer state, so the controls below run against a
    // row that has none.
    expect(p.stateOf(record.id)).toBeUndefined();
    // Pausing is synchronous and would throw directly, hence the wrapping function; resuming and
    // deleting return promises. Pause is tried before and after resume because a resume could have
    // left state behind.
    expect(() => p.pauseDownload(record.id)).not.toThrow();
    await expect(p.resumeDownload(record.id)).resolves.toBeUndefined();
    expect(() => p.pauseDownload(record.id)).not.toThrow();
    await expect(p.delete(record.id)).resolves.toBeUndefined();
    expect(p.downloads).toEqual([]);
    // The boxes took every write: a later start lists nothing and fails on nothing.
    const again = await h.provider();
    expect(again.downloads).toEqual([]);
    // Node reports unhandled rejections after the microtasks have run. Waiting one turn of the
    // event loop gives a late one time to reach the listener before the check.
    await new Promise((r) => setImmediate(r));
    expect(rejections).toEqual([]);
  });

  // The first name is 251 + 4 = 255 bytes, exactly the limit, which passes because only more than
  // 255 is refused. The second is 83 × 3 + 4 = 253; one more letter would make 256.
  it.each([
    ['255 ASCII bytes', `${'a'.repeat(251)}.mp4`],
    ['83 Burmese letters, 253 bytes', `${'က'.repeat(83)}.mp4`],
  ])('a name of %s is the longest kind that downloads', async (_name, fileName) => {
    h = await DownloadHarness.create({ prefix: 'orvane-longname-', now: NOW });
    const body = new Uint8Array(randomBytes(300_000));
    // The test server looks its files up by the address's path as sent, percent-encoded.
    server.add(encodeURIComponent(fileName), body);
    const p = await h.provider();
    const record = item(fileName, `${server.origin}/media/${encodeURIComponent(fileName)}`);
    await p.addDownload(record);
    // The provider updates the very object it was given, so the test can read progress from its
    // own record.
    expect(record.progress).toBe(100);
    expect(sha(await readFile(h.media(fileName)))).toBe(sha(body));
  });
});

describe.skipIf(!canMount)('a transfer that fills a real disk', () => {
  let mount: string;
  let h: DownloadHarness<NodeFiles>;
  // The order matters: the harness is closed first so nothing holds files open on the mount, then
  // the disk is unmounted, and only then can its mount point be removed. The optional call covers
  // a mount that failed before a harness existed.
  afterEach(async () => {
    await h?.close().catch(() => undefined);
    try {
      execFileSync('umount', [mount]);
    } catch {
      // Not mounted.
    }
    rmSync(mount, { recursive: true, force: true });
  });

  async function onDisk(mib: number): Promise<void> {
    // Set before the mount command runs, so that afterEach can remove the folder even if mounting
    // fails.
    mount = mkdtempSync(join(tmpdir(), 'orvane-fulldisk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mib}m`, 'tmpfs', mount]);
    // The file layer is rooted at the mount, so boxes and media compete for the same few MiB, and
    // a full disk blocks box writes too.
    h = await DownloadHarness.create({ prefix: 'unused-', now: NOW, files: () => new NodeFiles(mount) });
  }

  // The 40 MiB body fits on neither disk. On 24 MiB more than the reserve arrives, so cutting the
  // reserve off the end leaves a usable start; on 6 MiB nothing would be left, so the file goes.
  it.each([
    ['cut back by the reserve, then every box write fits', 24, 40 * MiB, 'Storage full: the partial file was cut back to leave room'],
    ['removed, as no more than the reserve came', 6, 40 * MiB, 'Storage full: the partial file was removed to leave room'],
  ])('%s (a %s MiB disk)', async (_name, mib, size, notice) => {
    await onDisk(mib);
    const body = new Uint8Array(randomBytes(size));
    server.add('filler.mp4', body);
    // No free-space estimate: the transfer starts and fills the disk.
    const p = await h.provider({ storageSpace: { freeBytes: async () => undefined } });
    const record = item('filler.mp4');
    // Running out of space does not reject this promise; the outcome is told by the row's notice.
    await p.addDownload(record);
    expect(p.noticeOf(record.id)).toBe(notice);
    const free = new NodeStorageSpace(mount);
    const freeAfter = (await free.freeBytes())!;
    const path = join(mount, 'downloads', 'filler.mp4');
    const kept = existsSync(path) ? (await readFile(path)).length : 0;
    // What is kept must be an exact start of the body, or a later resume would append to wrong
    // bytes. The space freed must be at least the whole reserve.
    if (notice.includes('cut back')) {
      expect(kept).toBeGreaterThan(0);
      expect(sha(await readFile(path))).toBe(sha(body.subarray(0, kept)));
      expect(freeAfter).toBeGreaterThanOrEqual(STORAGE_RESERVE_BYTES);
    } else {
      expect(kept).toBe(0);
    }
    // Progress has to follow the file after the cut, not the bytes once received: 16 MiB kept of
    // 40 would have to read 40, and a removed file 0.
    expect(record.progress).toBeCloseTo((kept / size) * 100, 6);
    // The boxes can be written again: the pause is stored, with the progress of what is left.
    p.pauseDownload(record.id);
    await h.downloadBox.flush();
    // Pausing must not wipe the message that explains why the transfer stopped.
    expect(p.noticeOf(record.id)).toBe(notice);
    const stored = await h.storedRecords();
    // Both sides are whole thousandths of a percent, which hides floating-point noise: 40 % gives
    // 40 × 1000 on the left and 0.4 × 100,000 on the right, both 40,000.
    expect(stored.map((r) => [r.id, r.isDownloading, Math.round(r.progress * 1000)])).toEqual([[record.id, false, Math.round((kept / size) * 100_000)]]);
    expect(statfsSync(mount).bavail * statfsSync(mount).bsize).toBeGreaterThan(0);
  });
});

describe('answers whose bytes or length are not the file\'s as sent', () => {
  let h: DownloadHarness;
  beforeEach(async () => {
    h = await DownloadHarness.create({ prefix: 'orvane-coding-', now: NOW });
    clearLog();
  });
  afterEach(() => h.close());

  it('gzip-encoded media is refused with a row message and nothing is marked finished', async () => {
    const body = new Uint8Array(randomBytes(500_000));
    server.add('zipped.mp4', body);
    const p = await h.provider();
    const record = item('zipped.mp4');
    // The switches string tells the test server how to misbehave. It stays in force until it is
    // set again, so each test sets it just before the call it is meant for.
    h.switches = 'gzip';
    await p.addDownload(record);
    expect(p.noticeOf(record.id)).toBe('Server sent the file compressed');
    expect(logLines().find((l) => l.startsWith('Download error: '))).toMatch(/answered with the content coding "gzip"/);
    expect(record.progress).toBe(0);
    // The answer is refused before its body is written. Encoded bytes left on disk would pass for
    // a partial file and be resumed.
    expect(existsSync(h.media('zipped.mp4'))).toBe(false);
  });

  it('a Content-Range with "*" for the total is finished by the file\'s length once the body ends where it should', async () => {
    const body = new Uint8Array(randomBytes(3 * MiB + 1));
    server.add('star.mp4', body);
    const p = await h.provider();
    const record = item('star.mp4');
    // The first answer breaks off after 1,000,000 of the 3,145,729 bytes, leaving a partial file
    // to resume.
    h.switches = 'media-drop-after=1000000';
    await p.addDownload(record);
    const reports: number[] = [];
    // Added after the cut transfer, so the list holds progress from the resume alone.
    p.addListener(() => reports.push(record.progress));
    h.switches = 'star-total';
    const before = server.requests.length;
    await p.resumeDownload(record.id);
    // One answer, appended: the file was not started again.
    expect(server.requests.slice(before).map((r) => [r.headers.range?.startsWith('bytes=') && r.headers.range !== 'bytes=0-', r.status])).toEqual([[true, 206]]);
    expect(sha(await readFile(h.media('star.mp4')))).toBe(sha(body));
    expect(record).toMatchObject({ progress: 100, isDownloading: false });
    // Values between 0 and 100 must be reported even though this answer's Content-Range names no
    // total to divide by.
    expect(reports.filter((r) => r > 0 && r < 100).length).toBeGreaterThan(0);
  });
});

describe('resume checks', () => {
  let h: DownloadHarness;
  beforeEach(async () => {
    h = await DownloadHarness.create({ prefix: 'orvane-checks-', now: NOW });
    // The log is shared by the whole run; emptying it makes the first request seen here the test's
    // own.
    server.requests.length = 0;
    clearLog();
  });
  afterEach(() => h.close());

  /** A download cut after `bytes`, with what the server sent for its first answer. */
  async function cut(name: string, body: Uint8Array, first: string, bytes: number): Promise<DownloadItem> {
    server.add(name, body);
    const p = await h.provider();
    const record = item(name);
    // Switches are joined by commas. Callers with nothing to set for the first answer pass "x", so
    // the string does not begin with an empty entry.
    h.switches = `${first},media-drop-after=${bytes}`;
    await p.addDownload(record);
    // Cleared so that the cut does not also hit the resume; the caller then sets what the next
    // answer should do.
    h.switches = '';
    return record;
  }
  // For a download made by cut(), entry 0 is the transfer that broke off and entry 1 the resume,
  // which is why the tests index from 1.
  const requestsOf = (name: string) => server.requests.filter((r) => r.url === `/media/${name}`).map((r) => ({ range: r.headers.range, ifRange: r.headers['if-range'], status: r.status }));

  it('a 416 without a length: one "bytes=0-0" request learns it, and a whole file is finished', async () => {
    const body = new Uint8Array(randomBytes(MiB));
    const record = await cut('whole416.mp4', body, 'x', 0);
    // The row says unfinished while the file on disk is already complete. Resuming therefore asks
    // for bytes from 1,048,576 on, just past the end, and the server has to answer 416.
    await writeFile(h.media('whole416.mp4'), body);
    h.switches = '416-no-length';
    const p = await h.provider();
    await p.resumeDownload(record.id);
    const etag = server.etagOf('whole416.mp4');
    // The 206 for a single byte names the total in its Content-Range. It equals the 1,048,576
    // bytes on disk, so the download is finished without fetching the body again.
    expect(requestsOf('whole416.mp4').slice(1)).toEqual([
      { range: `bytes=${body.length}-`, ifRange: etag, status: 416 },
      { range: 'bytes=0-0', ifRange: undefined, status: 206 },
    ]);
    expect(p.downloads[0]).toMatchObject({ progress: 100, isDownloading: false });
    expect(sha(await readFile(h.media('whole416.mp4')))).toBe(sha(body));
  });

  // With a strong ETag the server itself decides whether the part still fits, so the range starts
  // right at 700,000. Without one the range starts 65,536 bytes earlier, at 634,464, and the
  // overlap is compared with the end of the file on disk.
  it.each([
    ['a strong ETag: sent as If-Range, no read-back', '', (etag: string) => ({ range: 'bytes=700000-', ifRange: etag })],
    ['a weak ETag: not sent, nor the date beside it; the last 64 KiB are read back', 'weak-etag', () => ({ range: `bytes=${700000 - 65536}-`, ifRange: undefined })],
    ['no validators: the last 64 KiB are read back', 'no-validators', () => ({ range: `bytes=${700000 - 65536}-`, ifRange: undefined })],
  ])('first answer with %s', async (_name, first, expected) => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    const record = await cut('checked.mp4', body, first || 'x', 700000);
    // The expected ranges are computed from this exact length, so it is checked before resuming.
    const partial = (await readFile(h.media('checked.mp4'))).length;
    expect(partial).toBe(700000);
    h.switches = first;
    const p = await h.provider();
    await p.resumeDownload(record.id);
    const etag = server.etagOf('checked.mp4')!;
    expect(requestsOf('checked.mp4')[1]).toMatchObject(expected(etag));
    // The whole-file hash also shows that the overlap was compared and not written a second time.
    expect(sha(await readFile(h.media('checked.mp4')))).toBe(sha(body));
  });

  it('without a validator, a partial file whose end differs from the server\'s bytes starts again from 0', async () => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    const record = await cut('differs.mp4', body, 'no-validators', 900000);
    // Same length, other bytes: a file replaced by one of the same size.
    const replaced = new Uint8Array(randomBytes(2 * MiB));
    server.add('differs.mp4', replaced);
    h.switches = 'no-validators';
    const p = await h.provider();
    await p.resumeDownload(record.id);
    expect(logLines()).toContain(`The last 65536 bytes of the partial file of ${record.url} differ from the server's; downloading it again from the start`);
    // The first range ends in the mismatch; the second request has no Range at all, so the answer
    // is the whole new file and nothing of the old one survives.
    expect(requestsOf('differs.mp4').slice(1).map((r) => r.range)).toEqual([`bytes=${900000 - 65536}-`, undefined]);
    expect(sha(await readFile(h.media('differs.mp4')))).toBe(sha(replaced));
    expect(p.downloads[0]!.progress).toBe(100);
  });

  it('a weak ETag beside a date that did not change: the file replaced within the second is not appended to the old one', async () => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    const record = await cut('same-second.mp4', body, 'weak-etag', 900000);
    // Last-Modified counts whole seconds, so a date sent as If-Range would still match after this
    // replacement, and the server would send a part of the new file to be joined to the old start.
    // Comparing the last 64 KiB catches it.
    const replaced = new Uint8Array(randomBytes(2 * MiB));
    server.add('same-second.mp4', replaced);
    h.switches = 'weak-etag';
    const p = await h.provider();
    await p.resumeDownload(record.id);
    expect(requestsOf('same-second.mp4')[1]).toMatchObject({ range: `bytes=${900000 - 65536}-`, ifRange: undefined });
    expect(sha(await readFile(h.media('same-second.mp4')))).toBe(sha(replaced));
  });

  // What a page sees of a CDN whose CORS exposes no headers: no ETag, no Content-Range.
  const HIDDEN = 'no-validators,hide-content-range';
  // Each row gives the switches for the first answer, those for the resume, whether a restart is
  // expected, and the log line. In the first two the part should be 2,097,152 − 834,464 =
  // 1,262,688 bytes long. The shifted part has that length too, so only the byte comparison
  // exposes it.
  it.each([
    ['the rest of the length kept, its first bytes the file\'s end: appended', HIDDEN, HIDDEN, false,
      /answered 206 without a Content-Range the app can read; its Content-Length is the rest of the file from byte 834464, and its first 65536 bytes are compared/],
    ['a part a byte late, of the right length: its first bytes are not the file\'s, so the file starts again', HIDDEN, `${HIDDEN},shifted-part`, true,
      /^The last 65536 bytes of the partial file of .* differ from the server's; downloading it again from the start$/],
    ['after "If-Range" with a strong ETag (nothing read back to tell where the part starts): started again with a plain request', '', 'hide-content-range', true,
      /answered 206 without a Content-Range the app can read, and which part it holds cannot be told; downloading the whole file again with a plain request$/],
  ])('a 206 whose Content-Range cannot be read, %s', async (_name, first, resume, restarted, line) => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    const record = await cut('hidden.mp4', body, first || 'x', 900000);
    h.switches = resume;
    const p = await h.provider();
    await p.resumeDownload(record.id);
    expect(logLines()).toContainEqual(expect.stringMatching(line));
    const ranges = requestsOf('hidden.mp4').slice(1).map((r) => r.range);
    // The restart pattern leaves the first offset open because it differs by row: 834,464 where
    // the end is read back, 900,000 where a strong ETag was sent. The undefined entry is the plain
    // request that follows.
    expect(ranges).toEqual(restarted ? [expect.stringMatching(/^bytes=\d+-$/), undefined] : ['bytes=834464-']);
    expect(p.downloads[0]).toMatchObject({ progress: 100, isDownloading: false });
    expect(sha(await readFile(h.media('hidden.mp4')))).toBe(sha(body));
  });

  it('a 206 whose Content-Range cannot be read, for a file begun by an older version (no length kept): started again with a plain request', async () => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    server.add('hidden-old.mp4', body);
    const record = item('hidden-old.mp4', undefined, { progress: 40 });
    // Storing the record directly instead of going through cut() means no first answer was seen,
    // so neither a length nor a validator was kept for this file.
    await h.downloadBox.add(record);
    await writeFile(h.media('hidden-old.mp4'), body.subarray(0, 900000));
    h.switches = HIDDEN;
    const p = await h.provider();
    await p.resumeDownload(record.id);
    // The bytes on disk are a true start of the body, yet without a kept length the part's
    // Content-Length has nothing to be checked against. There was no cut transfer here, so these
    // two are all the requests.
    expect(requestsOf('hidden-old.mp4').map((r) => [r.range, r.status])).toEqual([[`bytes=${900000 - 65536}-`, 206], [undefined, 200]]);
    expect(p.downloads[0]).toMatchObject({ progress: 100, isDownloading: false });
    expect(sha(await readFile(h.media('hidden-old.mp4')))).toBe(sha(body));
  });

  it('a total other than the one kept when the file began starts it again from 0', async () => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    const record = await cut('longer.mp4', body, 'no-validators', 900000);
    // The old body followed by ten zero bytes. The partial file is a true start of this one as
    // well, so comparing its last 64 KiB would find no difference; only the total, 2,097,162
    // against the kept 2,097,152, shows that the file changed.
    const grown = new Uint8Array(2 * MiB + 10);
    grown.set(body);
    server.add('longer.mp4', grown);
    h.switches = 'no-validators';
    const p = await h.provider();
    await p.resumeDownload(record.id);
    expect(logLines()).toContain(`${record.url} is now ${grown.length} bytes long, but its partial file was begun from a file of ${body.length}; downloading it again from the start`);
    expect(sha(await readFile(h.media('longer.mp4')))).toBe(sha(grown));
  });
});
