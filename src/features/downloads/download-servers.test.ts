// The download manager against real static servers on loopback (nginx-light,
// http-server, one without Range support, one without validators), each through the
// same table of journeys: whole, paused and resumed, resumed after a restart, the file
// replaced between pause and resume, and a whole file whose record says 99 %. Every
// result is byte for byte what the server serves at the end, or was started again;
// none is marked finished with other bytes.
import { createHash, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, setLogEcho } from '../../base/log.ts';
import { DownloadItem } from './download.ts';
import type { DownloadProvider } from './download-provider.ts';
import { DownloadHarness } from './testing/download-harness.ts';
import { nginxPath, startStaticServer, type StaticServer, type StaticServerKind } from './testing/static-servers.ts';

setLogEcho(false);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const MiB = 1024 * 1024;
const NOW = 1_766_000_000_000;

const kinds: StaticServerKind[] = ['nginx', 'http-server', 'no-ranges', 'no-validators'];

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
