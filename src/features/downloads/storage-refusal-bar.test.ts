// The message bar of transfers refused for want of room: one bar for the refusals that
// come together, at most one a minute after that, and every refused row saying why,
// down to the 200 episodes of a "Download all" whose server declares less to HEAD
// requests than its answers send.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogEcho } from '../../base/log.ts';
import { englishShown } from '../../ui-kit/i18n/messages.ts';
import { DownloadItem } from './download.ts';
import { REFUSAL_BAR_GAP_MS, REFUSAL_GATHER_MS, StorageRefusalBar } from './storage-refusal-bar.ts';
import { DownloadHarness } from './testing/download-harness.ts';
import { SimulatedTime } from './testing/simulated-time.ts';

// Two suites cover the bar from both ends. The first drives StorageRefusalBar alone through a
// table of refusal times and compares the text and moment of each bar. The second sends 200
// records through a real provider and a loopback server, so the refusals arise from declared sizes
// and free space. In both, simulated time decides when a bar may appear.
setLogEcho(false);
const MiB = 1024 * 1024;

describe('StorageRefusalBar', () => {
  // Times are milliseconds from the start. In the third case the first bar shows at 1,000; the
  // refusal at 5,000 then waits max(1,000, 1,000 + 60,000 - 5,000) = 56,000, so the second bar
  // comes at 61,000 and also covers the refusals at 30,000 and 59,000.
  it.each<[string, number[], [number, string][]]>([
    ['one refusal: its own bar, a moment later', [0], [[REFUSAL_GATHER_MS, 'Not enough storage for this download']]],
    ['refusals within the moment: one bar for them', [0, 200, 900], [[REFUSAL_GATHER_MS, 'Not enough storage for these downloads']]],
    ['refusals after a bar: the next bar a minute after it, for all of them', [0, 5_000, 30_000, 59_000],
      [[REFUSAL_GATHER_MS, 'Not enough storage for this download'], [REFUSAL_GATHER_MS + REFUSAL_BAR_GAP_MS, 'Not enough storage for these downloads']]],
    ['a refusal long after the last bar: its own bar, a moment later', [0, 300_000],
      [[REFUSAL_GATHER_MS, 'Not enough storage for this download'], [300_000 + REFUSAL_GATHER_MS, 'Not enough storage for this download']]],
  ])('%s', (_name, refusals, bars) => {
    const time = new SimulatedTime();
    const start = time.now();
    const shown: [number, string][] = [];
    const bar = new StorageRefusalBar({ showMessageBar: (text) => shown.push([time.now() - start, englishShown(text)]) }, time, time);
    for (const at of refusals) {
      // Offsets must ascend, since a negative step would turn the clock back. Timers due on the
      // way run before the next refusal is made.
      time.advance(at - (time.now() - start));
      bar.refused();
    }
    // Ten minutes outlasts the longest wait, so a surplus bar would show up in the comparison too.
    time.advance(10 * 60_000);
    expect(shown).toEqual(bars);
  });
});

describe('two hundred downloads refused for want of room', () => {
  let h: DownloadHarness;
  let server: Server;
  let origin: string;
  beforeEach(async () => {
    h = await DownloadHarness.create({ prefix: 'orvane-refusals-' });
    // Every answer declares 3 MiB, whatever a HEAD request was told.
    server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(3 * MiB) });
      if (req.method === 'HEAD') return void res.end();
      // The body is never ended, so an accepted transfer would stay open.
      res.write(new Uint8Array(64 * 1024));
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // server.close waits for open connections, so unfinished answers have to be cut first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    await h.close();
  });

  it('get one message bar, and every row says "Not enough storage"', async () => {
    const time = new SimulatedTime();
    const p = await h.provider({ timers: time, clock: time });
    h.space.free = MiB;
    const records = Array.from({ length: 200 }, (_, i) => new DownloadItem({
      id: `all-${i}`, fileName: `ep-${i}.mp4`, title: `Show - ep ${i + 1}`, episodeId: String(7000 + i),
      url: `${origin}/media/ep-${i}.mp4`, progress: 0, isDownloading: false, timestamp: String(time.now()),
    }));
    await Promise.all(records.map((r) => p.addDownload(r)));
    expect(records.map((r) => p.noticeOf(r.id))).toEqual(records.map(() => 'Not enough storage'));
    // The gathering timer is set but simulated time has not moved, so the rows speak before the
    // bar does.
    expect(h.navigator.messageBars).toEqual([]);
    while (time.runNext()) { /* the bar's timer */ }
    expect(h.navigator.messageBars).toEqual(['Not enough storage for these downloads']);
    p.dispose();
  });
});
