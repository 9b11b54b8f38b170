// The download manager against real static servers on loopback (nginx-light,
// http-server, and servers of ours: one without Range support, one without
// validators, one with a weak ETag alone, one with a date alone, and one as a page sees
// a CDN whose CORS exposes no headers), each through the same table of journeys:
// whole, paused and resumed, resumed after a restart, the file replaced between pause
// and resume (by other bytes, or re-encoded: two bytes changed and the same length),
// and a whole file whose record says 99 %. Every result is byte for byte what the
// server serves at the end, or was started again; none is marked finished with other
// bytes, except where the server sends no validator at all and the change lies outside
// the bytes a resume reads back, which nothing the server says can tell (docs/app.md).
import { createHash, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { DownloadItem } from './download.ts';
import type { DownloadProvider } from './download-provider.ts';
import { DownloadHarness } from './testing/download-harness.ts';
import { nginxPath, startStaticServer, type StaticServer, type StaticServerKind } from './testing/static-servers.ts';

setLogEcho(false);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const MiB = 1024 * 1024;
const NOW = 1_766_000_000_000;

const kinds: StaticServerKind[] = ['nginx', 'http-server', 'no-ranges', 'no-validators', 'weak-etag', 'date-only', 'hidden-range'];

describe.each(kinds)('against %s', (kind) => {
  let server: StaticServer;
  let h: DownloadHarness;
  let serial = 0;
  beforeAll(async () => {
    if (kind === 'nginx' && !nginxPath()) throw new Error('nginx is not installed: apt-get install nginx-light (.ci/run installs it)');
    server = await startStaticServer(kind);
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    h = await DownloadHarness.create({ prefix: `orvane-${kind}-`, now: NOW });
    clearLog();
  });
  afterEach(() => h.close());

  function record(name: string): DownloadItem {
    serial++;
    return new DownloadItem({
      id: `${kind}-${serial}`, fileName: name, title: `Show - ep ${serial}`, episodeId: String(serial),
      url: server.url(name), progress: 0, isDownloading: false, timestamp: String(NOW),
    });
  }
  const fileOf = async (name: string) => new Uint8Array(await readFile(h.media(name)));

  /** Adds the download and pauses it once past `percent`; yields the record, its file partial. */
  async function pausedPast(p: DownloadProvider, name: string, percent: number): Promise<DownloadItem> {
    const r = record(name);
    let paused = false;
    const listener = () => {
      if (!paused && r.isDownloading && r.progress > percent) {
        paused = true;
        p.pauseDownload(r.id);
      }
    };
    p.addListener(listener);
    await p.addDownload(r);
    p.removeListener(listener);
    const partial = (await fileOf(name)).length;
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(24 * MiB);
    return r;
  }

  /** The one rule of every row: whole and byte-identical to the server's file, and only then finished. */
  async function expectServersFile(p: DownloadProvider, r: DownloadItem, body: Uint8Array): Promise<void> {
    const got = await fileOf(r.fileName);
    expect(sha(got), `${r.fileName}: ${got.length} bytes against the server's ${body.length}`).toBe(sha(body));
    expect(r).toMatchObject({ progress: 100, isDownloading: false });
    expect(p.noticeOf(r.id) === undefined || p.noticeOf(r.id) === 'The file changed on the server').toBe(true);
  }

  it('a whole download', async () => {
    const body = new Uint8Array(randomBytes(5 * MiB + 7));
    server.put('whole.mp4', body);
    const p = await h.provider();
    const r = record('whole.mp4');
    await p.addDownload(r);
    await expectServersFile(p, r, body);
  });

  it('paused and resumed: the progress never goes back', async () => {
    const body = new Uint8Array(randomBytes(24 * MiB));
    server.put('pause.mp4', body);
    const p = await h.provider();
    const r = await pausedPast(p, 'pause.mp4', 30);
    const pausedAt = r.progress;
    const seen: number[] = [];
    p.addListener(() => seen.push(r.progress));
    await p.resumeDownload(r.id);
    await expectServersFile(p, r, body);
    if (kind !== 'no-ranges') expect(Math.min(...seen)).toBeGreaterThanOrEqual(pausedAt);
  });

  it('paused, the app restarted, then resumed', async () => {
    const body = new Uint8Array(randomBytes(24 * MiB));
    server.put('restart.mp4', body);
    const first = await h.provider();
    const r = await pausedPast(first, 'restart.mp4', 40);
    first.dispose();
    await h.storedRecords();
    const second = await h.provider();
    const again = second.downloads.find((d) => d.id === r.id)!;
    expect(again.progress).toBeLessThan(100);
    await second.resumeDownload(again.id);
    await expectServersFile(second, again, body);
  });

  it.each([
    ['of the same length', 24 * MiB],
    ['shorter than the partial file', 3 * MiB],
    ['longer', 26 * MiB],
  ])('the file replaced between pause and resume by one %s: the result is the new file', async (_name, size) => {
    const old = new Uint8Array(randomBytes(24 * MiB));
    server.put('replaced.mp4', old);
    const p = await h.provider();
    const r = await pausedPast(p, 'replaced.mp4', 30);
    const renewed = new Uint8Array(randomBytes(size));
    server.put('replaced.mp4', renewed);
    await p.resumeDownload(r.id);
    // A server that says nothing of the version is caught by reading back the file's end.
    await expectServersFile(p, r, renewed);
  });

  /** Two bytes of `bytes` changed, at `at` and near the end: the same length, as a re-encode that changed little. */
  function reencoded(bytes: Uint8Array, at: number): Uint8Array {
    const renewed = bytes.slice();
    renewed[at] = renewed[at]! ^ 0xff;
    renewed[renewed.length - 1000] = renewed[renewed.length - 1000]! ^ 0xff;
    return renewed;
  }

  it.each([
    ['near the file\'s start, far before the bytes a resume reads back', (_partial: number) => 1000],
    ['just before the pause, where a resume without a validator reads back', (partial: number) => partial - 100],
  ])('re-encoded between pause and resume, two bytes changed (%s) and the same length: the new file, started again, never a mix', async (_where, at) => {
    const old = new Uint8Array(randomBytes(24 * MiB));
    server.put('reencoded.mp4', old);
    const p = await h.provider();
    const r = await pausedPast(p, 'reencoded.mp4', 30);
    const partial = (await fileOf('reencoded.mp4')).length;
    const renewed = reencoded(old, at(partial));
    server.put('reencoded.mp4', renewed);
    await p.resumeDownload(r.id);
    const got = await fileOf('reencoded.mp4');
    expect(r).toMatchObject({ progress: 100, isDownloading: false });
    const mix = new Uint8Array(renewed.length);
    mix.set(old.subarray(0, partial));
    mix.set(renewed.subarray(partial), partial);
    if (kind === 'no-validators' && at(partial) < partial - 64 * 1024) {
      // Nothing the server says tells the versions apart, and the change is outside what
      // the resume reads back: the one case that cannot be caught (docs/app.md says so).
      expect(sha(got)).toBe(sha(mix));
      return;
    }
    expect(sha(got), `${kind}: the finished file is a mix of the two versions`).toBe(sha(renewed));
    // Started again from its first byte: its first resume told the change (a server without ranges sends the whole file anyway).
    if (kind !== 'no-ranges') expect(logLines().filter((l) => /downloading it again from the start$/.test(l))).toHaveLength(1);
  });

  it('a whole file whose record was left at 99 %: finished, byte-identical', async () => {
    const body = new Uint8Array(randomBytes(3 * MiB + 3));
    server.put('ninety-nine.mp4', body);
    const first = await h.provider();
    const r = record('ninety-nine.mp4');
    await first.addDownload(r);
    // The last write-back was lost as the app closed.
    r.progress = 99;
    r.isDownloading = true;
    first.downloadBox.put(first.downloadBox.keyOf(r)!, r);
    first.dispose();
    await h.storedRecords();
    const second = await h.provider();
    const again = second.downloads[0]!;
    expect(again.progress).toBe(99);
    await second.resumeDownload(again.id);
    await expectServersFile(second, again, body);
  });

  it('a whole file begun by an older version (no validator kept), its record at 99 %', async () => {
    const body = new Uint8Array(randomBytes(MiB + 5));
    server.put('legacy.mp4', body);
    const r = record('legacy.mp4');
    r.progress = 99;
    await h.downloadBox.add(r);
    await writeFile(h.media('legacy.mp4'), body);
    const p = await h.provider();
    await p.resumeDownload(r.id);
    await expectServersFile(p, r, body);
  });
});
