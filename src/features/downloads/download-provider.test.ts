/*
 * Runs the download manager against real HTTP servers and a real folder on disk, then compares the
 * bytes on disk, the log lines, the recorded request headers and the stored records with what is
 * expected. Both servers live for the whole run, while each test gets its own harness. The string
 * in `h.switches` makes the server misbehave: drop a connection, leave out the length or ignore a
 * range. A test usually builds a record with `item()`, passes it to a provider and acts from a
 * listener when it must step in during a transfer.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../../server/testing/running-server.ts';
import type { RunningServer } from '../../../server/testing/running-server.ts';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadItem } from './download.ts';
import { MemoryFiles } from '../../platform/storage/memory/memory-files.ts';
import { startMediaServer } from './testing/media-server.ts';
import type { MediaServer } from './testing/media-server.ts';
import type { FileSink } from '../../platform/storage/files.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import type { DownloadProvider } from './download-provider.ts';
import { DownloadHarness } from './testing/download-harness.ts';

setLogEcho(false);
/**
 * Megabyte bodies are compared by hash, so a failed check prints two short strings and not the
 * bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const DAY = 86_400_000;
/**
 * The harness clock is set to this instant, so an age such as `NOW - 7 * DAY` is exact to the
 * millisecond and does not depend on when the tests run.
 */
const NOW = 1_766_000_000_000;

// The stand-in content server serves the media; a small local one adds what it has
// no switch for (redirect chains, a partial answer from the wrong offset).
let server: RunningServer;
let mediaDir: string;
let local: MediaServer;
/**
 * Random bytes make a lost, repeated or shifted piece change the hash. The extra 123 bytes bring
 * the length to 3,145,851, which is no multiple of 64 KiB, so the last piece is a short one.
 */
const source = new Uint8Array(randomBytes(3 * 1024 * 1024 + 123));
let sourceUrl: string;
/**
 * May be called only once `beforeAll` has run, because `mediaDir` and `server` are unset before
 * that; the tests call it from inside their bodies.
 */
function addMedia(name: string, body: Uint8Array): string {
  writeFileSync(join(mediaDir, name), body);
  return `${server.origin}/media/${name}`;
}
beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'orvane-media-'));
  server = await startServer({ mediaDir, seed: false });
  local = await startMediaServer();
  sourceUrl = addMedia('ep-0001.mp4', source);
  // The local server has the same bytes under the same name, so a test can switch servers by
  // changing the address alone and still compare with `source`.
  local.add('ep-0001.mp4', source);
});
afterAll(async () => {
  await server.close();
  await local.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

let h: DownloadHarness;
beforeEach(async () => {
  // The log is shared by all the tests here, and several of them check its first lines or its
  // whole content. It is cleared after the harness is made, so that lines from the setup do not
  // count either.
  h = await DownloadHarness.create({ now: NOW });
  clearLog();
});
afterEach(() => h.close());

let serial = 0;
/**
 * The serial is not reset between tests, so ids and episode ids stay distinct. The file name is
 * the same by default, though: a test that lists two records must override it, because the manager
 * refuses a second record for a listed file.
 */
function item(over: Partial<DownloadItem> = {}): DownloadItem {
  serial++;
  return new DownloadItem({
    id: `d-${serial}`, fileName: 'ep-0001.mp4', title: `Show - ep ${serial}`, episodeId: String(1000 + serial),
    url: sourceUrl, progress: 0, isDownloading: false, timestamp: String(h.now), ...over,
  });
}

const provider = (): Promise<DownloadProvider> => h.provider();
const fileOf = async (name = 'ep-0001.mp4') => new Uint8Array(await readFile(h.media(name)));
/** What the download manager sent for media, with the headers. */
const mediaRequests = () => h.requests.filter((r) => r.url.includes('/media/'));
/** Reopens the store from disk: what a later start would see. */
const storedRecords = (): Promise<DownloadItem[]> => h.storedRecords();

describe('DownloadProvider listeners', () => {
  it('tells the list\'s listeners of a download listed or taken off, a row\'s of its own changes, neither of another row\'s', async () => {
    const p = await provider();
    let lists = 0;
    const rows: Record<string, number> = {};
    p.subscribeList(() => lists++);
    const first = item();
    const other = item({ fileName: 'other.mp4', url: addMedia('other.mp4', source) });
    p.subscribeRow(first.id, () => (rows[first.id] = (rows[first.id] ?? 0) + 1));
    p.subscribeRow(other.id, () => (rows[other.id] = (rows[other.id] ?? 0) + 1));
    await p.addDownload(first);
    // Listed once, told once; its progress reports went to its row alone.
    expect(lists).toBe(1);
    // How many reports come depends on how the body is split into writes, so only a lower bound
    // can be checked.
    expect(rows[first.id]).toBeGreaterThan(2);
    expect(rows[other.id]).toBeUndefined();
    await p.delete(first.id);
    expect(lists).toBe(2);
    expect(rows[other.id]).toBeUndefined();
  });
});

describe('DownloadProvider transfers over HTTP', () => {
  it('downloads a whole file byte-identical, with the path and offset lines and no app headers', async () => {
    const p = await provider();
    const seen: number[] = [];
    p.addListener(() => seen.push(p.downloads[0]?.progress ?? -1));
    const record = item();
    await p.addDownload(record);
    expect(sha(await fileOf())).toBe(sha(source));
    expect(logLines().slice(0, 2)).toEqual([`File path: ${h.media('ep-0001.mp4')}`, '0']);
    const [req] = mediaRequests();
    // An exact match with the empty object: a file that starts from nothing must not send a
    // `range` header either.
    expect(req!.headers).toEqual({});
    expect(seen.at(-1)).toBe(100);
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    expect(record).toMatchObject({ progress: 100, isDownloading: false });
    expect(p.cancelTokens.size).toBe(0);
    // The records are read back from disk, which shows that the final state was saved and not
    // merely set on the object in memory.
    expect(await storedRecords()).toEqual([record]);
  });

  it('pauses by cancelling, keeps the partial file, and resumes with "bytes=n-" to a byte-identical file', async () => {
    const big = new Uint8Array(randomBytes(16 * 1024 * 1024));
    const record = item({ url: addMedia('big.mp4', big), fileName: 'big.mp4' });
    const p = await provider();
    let paused = false;
    p.addListener(() => {
      // Past half way, so a resumed report counted against the whole file would read above 50 %.
      if (!paused && record.isDownloading && record.progress > 50) {
        // Set before the pause and never reset. The resume below brings the record back to
        // downloading above 50 %, and without this flag the listener, which is still attached,
        // would pause it a second time.
        paused = true;
        p.pauseDownload(record.id);
      }
    });
    await p.addDownload(record);
    const partial = (await fileOf('big.mp4')).length;
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(big.length);
    expect(logLines()).toContain('Download canceled');
    expect(record.isDownloading).toBe(false);
    expect(record.progress).toBeLessThan(100);
    expect(p.cancelTokens.size).toBe(0);

    // The path and offset lines of the first run must go, or the check of the first two lines
    // after the resume would read those instead.
    clearLog();
    const pausedAt = record.progress;
    const progress: number[] = [];
    p.addListener(() => progress.push(record.progress));
    await p.resumeDownload(record.id);
    expect(logLines().slice(0, 2)).toEqual([`File path: ${h.media('big.mp4')}`, String(partial)]);
    // The file began here, so its strong validator was kept: the rest is asked for with it.
    expect(mediaRequests().at(-1)!.headers).toMatchObject({ range: `bytes=${partial}-`, 'if-range': expect.stringMatching(/^"/) });
    expect(sha(await fileOf('big.mp4'))).toBe(sha(big));
    // The whole file's progress: the resume goes on from where the pause left it, never back.
    expect(progress[0]).toBeGreaterThanOrEqual(pausedAt);
    // Equal to its own sorted copy means the reports never fall; repeated values are allowed.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress.at(-1)).toBe(100);
  });

  it('shows a resumed transfer of the last sixth as the whole file\'s progress: from five sixths to 100 %, never back', async () => {
    // Large enough that its last sixth takes three writes.
    const whole = new Uint8Array(randomBytes(36 * 1024 * 1024));
    const record = item({ url: addMedia('sixths.mp4', whole), fileName: 'sixths.mp4' });
    const sixth = whole.length / 6;
    const p = await provider();
    // Written after the provider is created, because its load sweeps away media files no record
    // lists. The file then holds 30 of 36 MiB, and a new record for that name continues it instead
    // of starting at zero.
    await writeFile(h.media('sixths.mp4'), whole.subarray(0, whole.length - sixth));
    const reports: number[] = [];
    p.addListener(() => reports.push(record.progress));
    await p.addDownload(record);
    // No validator was kept for a file begun elsewhere: the resume reads back the file's last 64 KiB first.
    expect(mediaRequests()[0]!.headers.range).toBe(`bytes=${whole.length - sixth - 65536}-`);
    expect(sha(await fileOf('sixths.mp4'))).toBe(sha(whole));
    // From the first progress report on (the new record starts at 0 while it is queued).
    const steps = reports.filter((r, i) => r > 0 && (i === 0 || r !== reports[i - 1]));
    // Counted against this answer alone, the first report would read below 50 %.
    expect(steps[0]).toBeGreaterThan(83);
    // The lower bound above follows from the sizes: 30 of 36 MiB is 83.3 %, so a report that
    // counts the bytes already on disk is past 83 from the first one.
    expect(steps.at(-1)).toBe(100);
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  });

  it('deleting a running download leaves no file, no record and no cancel token', async () => {
    const record = item();
    const p = await provider();
    let deleting: Promise<void> | undefined;
    p.addListener(() => {
      if (!deleting && record.isDownloading) deleting = p.delete(record.id);
    });
    await p.addDownload(record);
    // The canceled transfer can settle before `delete` has removed the file and the record, so
    // both are awaited before anything is checked.
    await deleting;
    expect(logLines()).toContain('Download canceled');
    expect(existsSync(h.media('ep-0001.mp4'))).toBe(false);
    expect(p.downloads).toEqual([]);
    expect(p.cancelTokens.size).toBe(0);
    expect(await storedRecords()).toEqual([]);
  });

  it('leaves progress untouched without a content-length and marks the record not downloading at the end', async () => {
    h.switches = 'media-no-length';
    const record = item();
    const p = await provider();
    await p.addDownload(record);
    expect(sha(await fileOf())).toBe(sha(source));
    // Without a declared length there is no whole to take a percentage of, so progress stays at 0
    // even though the hash shows a complete file.
    expect(record).toMatchObject({ progress: 0, isDownloading: false });
  });

  it('keeps the last report after a transfer fails and logs the error', async () => {
    // The connection drops after 200,000 of 3,145,851 bytes, so progress stops at about 6 % at the
    // most, which is above zero and far from finished.
    h.switches = 'media-drop-after=200000';
    const record = item();
    const p = await provider();
    await p.addDownload(record);
    expect(logLines().find((l) => l.startsWith('Download error: '))).toMatch(/Receiving .* failed after \d+ bytes/);
    // `settled` clears this flag after a stopped transfer only when `continueAutomatically` is on.
    // Here the record keeps it, both in memory and on disk.
    expect(record.isDownloading).toBe(true);
    expect(record.progress).toBeGreaterThan(0);
    expect((await storedRecords())[0]!.isDownloading).toBe(true);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has given `server` and `local` their values. Six redirects is one more than
  // the limit; the next test covers the five that still pass.
  it.each([
    ['a status that is not 2xx', () => `${server.origin}/media/missing.mp4`, /answered 404/],
    ['a refused connection', () => 'http://127.0.0.1:1/media/x.mp4', /GET http:\/\/127.0.0.1:1\/media\/x.mp4 failed/],
    ['six redirects', () => `${local.origin}/redirect/6/ep-0001.mp4`, /more than 5 redirects/],
  ])('reports %s as a download error', async (_name, url, message) => {
    const p = await provider();
    await p.addDownload(item({ url: url() }));
    expect(logLines().find((l) => l.startsWith('Download error: '))).toMatch(message);
  });

  it('follows up to five redirects', async () => {
    const p = await provider();
    await p.addDownload(item({ url: `${local.origin}/redirect/5/ep-0001.mp4` }));
    expect(sha(await fileOf())).toBe(sha(source));
  });

  it('survives 50 transfers each cut at a random offset and then resumed, every file byte-identical', async () => {
    const p = await provider();
    // The fixed seed gives the same 50 offsets on every run, so a failing cut can be repeated. The
    // bounds leave out 0 and the full length, so every transfer really is cut.
    const cuts = fc.sample(fc.integer({ min: 1, max: source.length - 1 }), { numRuns: 50, seed: 7 });
    for (const [i, cut] of cuts.entries()) {
      const record = item({ fileName: `cut-${i}.mp4` });
      h.switches = `media-drop-after=${cut}`;
      await p.addDownload(record);
      // A cut before the body starts fails the request before any file is made.
      const partial = existsSync(h.media(`cut-${i}.mp4`)) ? (await fileOf(`cut-${i}.mp4`)).length : 0;
      // The file may hold fewer bytes than the server sent, since what had arrived but was not yet
      // written is lost. It must never hold more.
      expect(partial).toBeLessThanOrEqual(cut);
      // Cleared before the resume, which would otherwise be cut as well.
      h.switches = '';
      await p.resumeDownload(record.id);
      expect(sha(await fileOf(`cut-${i}.mp4`)), `cut at ${cut}`).toBe(sha(source));
      expect(record).toMatchObject({ progress: 100, isDownloading: false });
    }
    // One error for each cut and none for the resumes, which shows that every second attempt
    // succeeded at once.
    expect(logLines().filter((l) => l.startsWith('Download error: '))).toHaveLength(50);
  });
});

describe('DownloadProvider mends what a transfer could break', () => {
  it('never runs two transfers of one download: a second start while it runs is refused', async () => {
    const record = item();
    const p = await provider();
    const first = p.addDownload(record);
    // The first start is deliberately not awaited. `add` lists the record before it returns, so
    // this call finds it while its transfer is under way; a single media request proves that the
    // refusal came before the network.
    const second = p.startDownload(record.id);
    await Promise.all([first, second]);
    expect(logLines()).toContain(`Download already running: ${record.id}`);
    expect(mediaRequests()).toHaveLength(1);
    expect(sha(await fileOf())).toBe(sha(source));
  });

  it('a resume pressed right after a pause waits for the canceled transfer and writes the file once', async () => {
    const record = item();
    const p = await provider();
    let resumed: Promise<void> | undefined;
    p.addListener(() => {
      if (!resumed && record.isDownloading) {
        // `pauseDownload` notifies this same listener before `resumed` is assigned. It does not
        // enter again, because the record's `isDownloading` is already false by then.
        p.pauseDownload(record.id);
        resumed = Promise.all([p.resumeDownload(record.id), p.resumeDownload(record.id)]).then(() => undefined);
      }
    });
    await p.addDownload(record);
    await resumed;
    expect(sha(await fileOf())).toBe(sha(source));
    // One request for the canceled transfer and one for both resumes together. The new transfer
    // first waits for the old one to close the file, so the two never write at the same time.
    expect(mediaRequests()).toHaveLength(2);
  });

  it('starts the file again when the server answers a range request with the whole body', async () => {
    const p = await provider();
    await writeFile(h.media('ep-0001.mp4'), source.subarray(0, 1000));
    h.switches = 'media-ignore-range';
    await p.addDownload(item());
    // No validator kept: the resume asks from the start of the file's last 64 KiB, here its first byte.
    expect(mediaRequests()[0]!.headers.range).toBe('bytes=0-');
    // Had the whole body been appended to the 1,000 bytes already there, the file would be 1,000
    // bytes too long and its hash would differ.
    expect(sha(await fileOf())).toBe(sha(source));
    expect(logLines()).toContain(`Server ignored the range request for ${sourceUrl}; downloading the whole file again`);
  });

  it('refuses a partial answer that does not start at the offset and leaves the file alone', async () => {
    const p = await provider();
    await writeFile(h.media('ep-0001.mp4'), source.subarray(0, 1000));
    h.switches = 'media-bad-range';
    await p.addDownload(item({ url: `${local.origin}/media/ep-0001.mp4` }));
    expect(logLines().find((l) => l.startsWith('Download error: '))).toMatch(/answered bytes from 1, asked from 0/);
    // The file keeps exactly its first 1,000 bytes: the wrong offset is noticed before anything is
    // written. The request asks from 0 because the file is shorter than the 64 KiB that are read
    // back.
    expect(sha(await fileOf())).toBe(sha(source.subarray(0, 1000)));
  });

  it('resuming a file already whole: the 416 names its length, so the record is finished', async () => {
    await writeFile(h.media('ep-0001.mp4'), source);
    // The app was closed after the last chunk reached the disk, before the record was written back.
    const record = item({ progress: 97.5, isDownloading: true });
    // The record has to be in the box before the provider is created, so that its load lists the
    // record and the sweep of unlisted files leaves the file alone.
    await h.downloadBox.add(record);
    // The file was begun with the server's strong ETag, so the resume sends it as "If-Range".
    const etag = (await fetch(sourceUrl, { method: 'HEAD' })).headers.get('etag')!;
    await (await h.store.openBox('download_validators')).put('ep-0001.mp4', { validator: etag, total: source.length, tagged: true });
    const p = await provider();
    let notified = 0;
    p.addListener(() => notified++);
    await p.resumeDownload(record.id);
    // With a stored validator nothing is read back, so the request starts right at the end of the
    // file. No byte exists there, and the server answers 416.
    expect(mediaRequests().at(-1)!.headers.range).toBe(`bytes=${source.length}-`);
    expect(record).toMatchObject({ progress: 100, isDownloading: false });
    expect(sha(await fileOf())).toBe(sha(source));
    expect(logLines()).toContain(`Download ${record.id}: the file already holds all ${source.length} bytes; marking it finished`);
    expect(logLines().some((l) => l.startsWith('Download error: '))).toBe(false);
    expect(notified).toBeGreaterThan(0);
    expect((await storedRecords())[0]).toMatchObject({ progress: 100, isDownloading: false });
  });

  it('drops a progress report that arrives after the record\'s entry was removed', async () => {
    // A file whose chunk writes wait, so the entry goes while a chunk is being written.
    const files = new MemoryFiles(h.dir);
    // Only a placeholder: the promise's function on the next line runs at once, so `release` opens
    // the gate by the time anything calls it.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The original method is kept, bound to its object, because the replacement below calls it;
    // calling `files.openWrite` there would call itself without end.
    const open = files.openWrite.bind(files);
    files.openWrite = async (path, mode): Promise<FileSink> => {
      const sink = await open(path, mode);
      return { write: async (c) => { await gate; await sink.write(c); }, close: () => sink.close() };
    };
    const box = h.downloadBox;
    const keep = item({ fileName: 'keep.mp4' });
    await box.add(keep);
    const record = item();
    const p = await h.provider({ files });
    const running = p.addDownload(record);
    // Waits until the transfer has created its file. From then on no chunk can be finished until
    // `release` is called, so the entry is sure to go before the first write completes.
    while (!files.files.has(h.media('ep-0001.mp4'))) await new Promise((r) => setTimeout(r, 1));
    expect(box.length).toBe(2);
    // Deletes the entry straight from the box and not through `p.delete`, which would cancel the
    // transfer. The transfer must go on and report progress for a record that has no entry.
    await box.delete(box.keyOf(record)!);
    release();
    await running;
    await box.flush();
    // The late report must neither bring the removed record back nor land in the entry of its
    // neighbor, which is why a second record is in the box.
    expect(box.values()).toEqual([keep]);
    expect(await storedRecords()).toEqual([keep]);
  });

  // The names cover blanks, folder steps, both kinds of slash, slashes written as percent codes
  // and a null character. `%j` prints them as JSON, so that blanks and control characters stay
  // visible in the test's title.
  it.each(['', ' ', '.', '..', '../escape.mp4', 'a/b.mp4', 'a\\b.mp4', '..%2Fescape.mp4', 'a%5cb.mp4', 'nul\u0000.mp4'])(
    'refuses the file name %j and touches no file',
    async (fileName) => {
      const p = await provider();
      await p.addDownload(item({ fileName }));
      expect(logLines().at(-1)).toMatch(/^Refusing download d-\d+: file name .* cannot be used because/);
      expect(mediaRequests()).toHaveLength(0);
      expect(p.cancelTokens.size).toBe(0);
    },
  );
});

describe('DownloadProvider loading and bookkeeping', () => {
  // The limit itself still counts as listed: a record expires from the first millisecond past
  // 604,800,000.
  it.each([
    ['exactly 7 days', 7 * DAY, true],
    ['7 days minus 1 ms', 7 * DAY - 1, true],
    ['7 days plus 1 ms', 7 * DAY + 1, false],
  ])('a record created %s ago is listed: %s; an expired one takes its subtitles along unless another record lists the episode', async (_name, age, listed) => {
    const box = h.downloadBox;
    const record = item({ timestamp: String(NOW - age), progress: 100 });
    // Another download of the same episode's subtitles (an older copy under another name) keeps them.
    const sibling = item({ timestamp: String(NOW - age), progress: 100, fileName: 'copy.mp4' });
    // This record has the current time, so it outlives the other two in the expired case and keeps
    // the episode of `sibling` listed.
    const shared = item({ fileName: 'kept.mp4', progress: 100, episodeId: sibling.episodeId });
    for (const r of [record, sibling, shared]) await box.add(r);
    for (const name of ['ep-0001.mp4', 'copy.mp4', 'kept.mp4']) await writeFile(h.media(name), 'media');
    const subtitles = h.subtitles();
    subtitles.addVtt(record.episodeId, 'WEBVTT\n');
    subtitles.addVtt(sibling.episodeId, 'WEBVTT\nshared\n');
    const p = await provider();
    expect(p.downloads.map((d) => d.id)).toEqual(listed ? [record.id, sibling.id, shared.id] : [shared.id]);
    expect(existsSync(h.media('ep-0001.mp4'))).toBe(listed);
    expect(box.length).toBe(listed ? 3 : 1);
    expect(h.subtitles().vttBox.containsKey(record.episodeId)).toBe(listed);
    // Holds in all three cases. `dropSubtitles` leaves an episode's subtitles in place while any
    // record still lists it, and `shared` does.
    expect(subtitles.getVtt(sibling.episodeId)).toBe('WEBVTT\nshared\n');
  });

  it('lists stored Running records as not downloading without writing that back, and keeps going past a bad timestamp', async () => {
    const box = h.downloadBox;
    const running = item({ isDownloading: true, progress: 40, fileName: 'a.mp4' });
    const odd = item({ timestamp: 'yesterday', fileName: 'b.mp4' });
    const old = item({ timestamp: String(NOW - 8 * DAY), fileName: 'c.mp4' });
    const last = item({ isDownloading: true, fileName: 'd.mp4' });
    for (const r of [running, odd, old, last]) await box.add(r);
    let notified = 0;
    // Created without waiting for the load, so that the listener is attached in time. The load
    // starts by awaiting its stores, so it cannot notify anyone before the next line has run.
    const p = h.newProvider();
    p.addListener(() => notified++);
    await p.loaded;
    expect(p.downloads.map((d) => [d.id, d.isDownloading])).toEqual([[running.id, false], [odd.id, false], [last.id, false]]);
    // The very same object as in the box, not a copy. A change to a listed record is therefore
    // visible there at once, while the disk keeps the old value until a write.
    expect(p.downloads[0]).toBe(box.get(0));
    // Once for the expired record's delete, once after the last record.
    expect(notified).toBe(2);
    expect(logLines()).toContain(`Download ${odd.id} has a timestamp that is not a number: "yesterday"; keeping it`);
    // The disk still says true for the two records listed as not downloading. Only the expired
    // one, third of the four, is gone, and the record after it was still loaded.
    expect((await storedRecords()).map((r) => r.isDownloading)).toEqual([true, false, true]);
  });

  it('writes the not-found line for start, pause and delete of an unknown id, and does nothing on resume', async () => {
    const p = await provider();
    await p.startDownload('nope');
    p.pauseDownload('nope');
    await p.delete('nope');
    await p.resumeDownload('nope');
    // Three lines for four calls: `resumeDownload` returns silently when it finds no record,
    // before it reaches the start that would log one.
    expect(logLines()).toEqual(['Download not found in store: nope', 'Download not found in store: nope', 'Download not found in store: nope']);
  });

  it('deletes a record whose file is already gone, logging why the file could not be deleted', async () => {
    const box = h.downloadBox;
    const other = item({ fileName: 'other.mp4' });
    const gone = item();
    await box.add(other);
    await box.add(gone);
    const p = await provider();
    // No file was ever written for this record. The failed file delete is caught and logged, and
    // the record is removed all the same.
    await p.delete(gone.id);
    expect(logLines().at(-1)).toMatch(/ENOENT|no such file/);
    expect(p.downloads).toEqual([other]);
    expect(await storedRecords()).toEqual([other]);
  });

  it('pausing a record writes it back to its own entry only', async () => {
    const box = h.downloadBox;
    const a = item({ isDownloading: true, fileName: 'a.mp4' });
    const b = item({ isDownloading: true, fileName: 'b.mp4' });
    await box.add(a);
    await box.add(b);
    const p = await provider();
    // Loading marked both records as not downloading in memory, while the disk still says true.
    // This sets `b` running again, so that the pause has something to change.
    b.isDownloading = true;
    p.pauseDownload(b.id);
    // `a` is false in memory but must still be true on disk. Had the pause written back more than
    // its own record, the first value would be false.
    expect((await storedRecords()).map((r) => [r.id, r.isDownloading])).toEqual([[a.id, true], [b.id, false]]);
  });
});
