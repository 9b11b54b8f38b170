// Retries that end and heed the server, over real HTTP: a server that cuts every answer
// after 100 bytes, one that answers 503 with "Retry-After", and a connection that flaps
// every second, each counted in requests per hour. The manager's clock and timers are
// simulated (SimulatedTime): the transfers' requests and files are real and run as they
// come, and whenever no transfer runs the clock moves on to the next timer, so a day of
// waits takes a moment.
import { englishShown } from '../../ui-kit/i18n/messages.ts';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { DownloadItem } from './download.ts';
import type { DownloadProvider } from './download-provider.ts';
import { gotFurther, MAX_RETRY_AFTER_MS, retryAfterMs, retryWait } from './download-retries.ts';
import { rowControl } from './download-row.ts';
import { DownloadHarness } from './testing/download-harness.ts';
import { SimulatedTime } from './testing/simulated-time.ts';

setLogEcho(false);
const MiB = 1024 * 1024;
const HOUR = 3_600_000;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('the retry rules', () => {
  it.each([
    ['seconds', '3600', 3_600_000],
    ['zero', '0', 0],
    ['a date an hour on', 'Mon, 05 Jan 2026 09:00:00 GMT', 3_600_000],
    ['a date gone by', 'Mon, 05 Jan 2026 07:00:00 GMT', 0],
    ['a day, capped', '86400', MAX_RETRY_AFTER_MS],
    ['garbage', 'soon', undefined],
    ['a negative number', '-5', undefined],
    ['none', undefined, undefined],
  ])('Retry-After as %s', (_name, value, expected) => {
    expect(retryAfterMs(value, Date.UTC(2026, 0, 5, 8))).toBe(expected);
  });

  it.each([
    [100, 4 * MiB, false],
    [MiB - 1, 100 * MiB, false],
    [MiB, 100 * MiB, true],
    [5_000, 100_000, true],
    [4_999, 100_000, false],
    [MiB, undefined, true],
    [-MiB, 4 * MiB, false],
  ])('a try that added %d bytes to a file of %s got further: %s', (gained, total, further) => {
    expect(gotFurther(gained, total)).toBe(further);
  });

  it('waits grow to an hour and stay there', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 30].map(retryWait)).toEqual([2_000, 10_000, 30_000, 120_000, 300_000, 600_000, 1_200_000, 2_400_000, 3_600_000, 3_600_000, 3_600_000]);
  });
});

/** A server of one file whose answers the test shapes; it stamps each request with the simulated time. */
interface ShapedServer {
  url: string;
  /** The simulated time of each GET. */
  gets: number[];
  close(): Promise<void>;
}

type Shape = (res: ServerResponse, body: Uint8Array, start: number) => void;

async function shapedServer(body: Uint8Array, time: SimulatedTime, shape: () => Shape | undefined): Promise<ShapedServer> {
  const gets: number[] = [];
  const etag = `"${sha(body).slice(0, 16)}"`;
  const server: Server = createServer((req, res) => {
    if (req.method === 'GET') gets.push(time.now());
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const honoured = range && (req.headers['if-range'] === undefined || req.headers['if-range'] === etag);
    const start = honoured ? Number(range[1]) : 0;
    const shaped = shape();
    if (shaped) return shaped(res, body, start);
    res.writeHead(honoured ? 206 : 200, {
      'content-type': 'video/mp4', 'accept-ranges': 'bytes', etag, 'content-length': String(body.length - start),
      ...(honoured && { 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` }),
    });
    res.end(body.subarray(start));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/media/shaped.mp4`,
    gets,
    close: async () => {
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
  };
}

/** Every answer cut after `bytes` body bytes, with its real headers (the range and the strong ETag honoured). */
const cutAfter = (bytes: number): Shape => (res, body, start) => {
  res.writeHead(start > 0 ? 206 : 200, {
    'content-type': 'video/mp4', 'accept-ranges': 'bytes', etag: `"${sha(body).slice(0, 16)}"`, 'content-length': String(body.length - start),
    ...(start > 0 && { 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` }),
  });
  // Ended a moment after the bytes went out, and not reset: a body stream that fails
  // drops what its reader has not taken yet, and a reset drops what the socket holds.
  res.write(body.subarray(start, start + bytes), () => setTimeout(() => res.socket?.end(), 20));
};

const unavailable = (retryAfter: () => string): Shape => (res) => {
  res.writeHead(503, { 'retry-after': retryAfter(), 'content-length': '0' }).end();
};

let h: DownloadHarness;
let time: SimulatedTime;
let p: DownloadProvider | undefined;
let server: ShapedServer | undefined;
beforeEach(async () => {
  time = new SimulatedTime();
  h = await DownloadHarness.create({ prefix: 'orvane-retries-', now: time.now(), continueAutomatically: true });
  clearLog();
});
afterEach(async () => {
  p?.dispose();
  p = undefined;
  await server?.close();
  server = undefined;
  await h.close();
});

function item(url: string): DownloadItem {
  return new DownloadItem({
    id: 'r-1', fileName: 'shaped.mp4', title: 'Show - ep 1', episodeId: '501', url, progress: 0, isDownloading: false, timestamp: String(time.now()),
  });
}

/** Waits (for states, polling between turns of the event loop) until no transfer of the manager runs. */
async function quiet(provider: DownloadProvider, id: string): Promise<void> {
  for (let i = 0; ; i++) {
    const state = provider.stateOf(id);
    if (state !== 'running' && state !== 'queued' && provider.cancelTokens.size === 0) return;
    if (i > 200_000) throw new Error(`Download ${id} still ${state} after its transfer`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Runs the manager in simulated time for `hours`, or until the download neither runs nor
 * waits: real I/O as it comes, the clock moved on to the next timer whenever nothing
 * runs. Fails when the requests pass `most` (the old retries never end).
 */
async function simulate(provider: DownloadProvider, id: string, hours: number, gets: number[], most = 400): Promise<void> {
  const end = time.now() + hours * HOUR;
  for (;;) {
    await quiet(provider, id);
    if (provider.stateOf(id) === undefined) return;
    if (gets.length > most) throw new Error(`${gets.length} requests in ${((time.now() - (end - hours * HOUR)) / HOUR).toFixed(2)} simulated hours`);
    const due = time.nextDue;
    if (due === undefined || due > end) return;
    time.runNext();
  }
}

/** The requests of each simulated hour from `from`, for `hours` hours. */
function perHour(gets: number[], from: number, hours: number): number[] {
  const counts = new Array<number>(hours).fill(0);
  for (const t of gets) {
    const hour = Math.floor((t - from) / HOUR);
    if (hour >= 0 && hour < hours) counts[hour]!++;
  }
  return counts;
}

describe('retries over real HTTP, counted per simulated hour', () => {
  it('a server that cuts every answer after 100 bytes: ten tries, none counted as getting further, then the row stops with its reason and "Resume"', async () => {
    const body = new Uint8Array(randomBytes(4 * MiB));
    const start = time.now();
    server = await shapedServer(body, time, () => cutAfter(100));
    p = await h.provider({ clock: time, timers: time });
    const record = item(server.url);
    void p.addDownload(record);
    await simulate(p, record.id, 24, server.gets);
    const hours = perHour(server.gets, start, 24);
    // 2 s, 10 s, 30 s, 2 min, 5 min, 10 min, 20 min, 40 min, then an hour: eight tries in the first hour, the tenth at 2.3 h.
    expect(hours).toEqual([8, 1, 1, ...new Array<number>(21).fill(0)]);
    expect(server.gets).toHaveLength(10);
    expect(p.stateOf(record.id)).toBeUndefined();
    expect(p.noticeOf(record.id)).toBe('Connection lost');
    expect(rowControl(record)).toBe('resume');
    expect(logLines()).toContain(`Download ${record.id} stops trying: 10 tries in 2.3 h got no further; "Resume" tries again`);
    // At most 100 bytes a try, each after the last: the file is the start of the server's
    // (all 1,000 bytes unless the machine was too slow to read some before the cut).
    const kept = new Uint8Array(await readFile(h.media('shaped.mp4')));
    expect(kept.length).toBeLessThanOrEqual(1000);
    expect(sha(kept)).toBe(sha(body.subarray(0, kept.length)));
  });

  it.each([
    ['3600 (seconds)', () => '3600', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, ...new Array<number>(14).fill(0)], 10],
    ['a date an hour on', () => new Date(time.now() + HOUR).toUTCString(), [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, ...new Array<number>(14).fill(0)], 10],
    ['86400 (a day, capped at 6 hours; the day of tries ends it)', () => '86400', [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1], 5],
  ])('503 with Retry-After: %s is honoured, the tries end, and the foreground service is off while the download only waits', async (_name, retryAfter, expectedHours, tries) => {
    const body = new Uint8Array(randomBytes(MiB));
    const start = time.now();
    server = await shapedServer(body, time, () => unavailable(retryAfter));
    p = await h.provider({ clock: time, timers: time });
    const service = h.device.foregroundService;
    const record = item(server.url);
    void p.addDownload(record);
    // Half an hour into the first wait: the service has gone.
    await simulate(p, record.id, 0.5, server.gets);
    expect(p.statusOf(record.id)).toBe('Waiting to retry');
    expect(service.shown).toBeUndefined();
    expect(service.calls).toEqual(['start', 'stop']);
    await simulate(p, record.id, 24.5, server.gets);
    expect(perHour(server.gets, start, expectedHours.length)).toEqual(expectedHours);
    expect(server.gets).toHaveLength(tries);
    expect(p.stateOf(record.id)).toBeUndefined();
    expect(englishShown(p.noticeOf(record.id)!)).toBe('Server answered 503');
    expect(rowControl(record)).toBe('resume');
    // Started for each try, stopped a minute into each wait and at the end.
    expect(service.calls).toEqual(new Array<string[]>(tries).fill(['start', 'stop']).flat());
    expect(logLines()).toContainEqual(expect.stringMatching(/^Download r-1 tries again in \d+ s \(the server asked to wait with Retry-After\)$/));
  });

  it('a connection that flaps every second: no try at each return; the due try goes once it has stayed, and the file is whole', async () => {
    const body = new Uint8Array(randomBytes(3 * MiB));
    const start = time.now();
    let flapping = true;
    // While the link flaps, an answer gets 64 KiB through before the connection goes.
    server = await shapedServer(body, time, () => (flapping ? cutAfter(64 * 1024) : undefined));
    p = await h.provider({ clock: time, timers: time });
    const connectivity = h.device.connectivity;
    let returns = 0;
    const flap = () => {
      if (!flapping) return;
      connectivity.set(!connectivity.isOnline());
      if (connectivity.isOnline()) returns++;
      time.setTimeout(flap, 1000);
    };
    time.setTimeout(flap, 1000);
    const record = item(server.url);
    void p.addDownload(record);
    await simulate(p, record.id, 2, server.gets);
    expect(returns).toBe(3600);
    expect(perHour(server.gets, start, 2)).toEqual([1, 0]);
    expect(p.statusOf(record.id)).toBe('Waiting to retry');
    // The link settles, online: the due try goes after the connection has stayed a few seconds, and finishes.
    flapping = false;
    connectivity.set(true);
    await simulate(p, record.id, 1, server.gets);
    expect(record.progress).toBe(100);
    expect(server.gets).toHaveLength(2);
    expect(server.gets[1]! - start).toBeGreaterThanOrEqual(2 * HOUR + 3000);
    expect(logLines()).toContain('The connection is back: 1 download(s) try again');
    expect(sha(await readFile(h.media('shaped.mp4')))).toBe(sha(body));
  });
});
