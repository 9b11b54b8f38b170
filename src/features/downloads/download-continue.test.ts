// Downloads that finish by themselves, over real HTTP and real files: a transfer that
// fails in a way trying again may mend waits and tries again (after the growing waits,
// or at once when the connection comes back); downloads running at a restart continue
// while paused ones stay paused; at most "downloads at once" run, the others queued;
// with Wi-Fi only nothing runs on a metered connection; and the device is told: the
// ongoing notification, the background notifications, persistent storage.
import { englishShown } from '../../ui-kit/i18n/messages.ts';
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { systemTimers } from '../../platform/time/web/system-time.ts';
import { startMediaServer } from './testing/media-server.ts';
import type { MediaServer } from './testing/media-server.ts';
import type { Timers } from '../../platform/time/time.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import { DownloadItem } from './download.ts';
import type { DownloadProvider } from './download-provider.ts';
import { RETRY_WAITS_MS } from './download-queue.ts';
import { AT_ONCE_KEY, CONTINUE_KEY, WIFI_ONLY_KEY } from './download-settings.ts';
import { rowControl } from './download-row.ts';
import { DownloadHarness } from './testing/download-harness.ts';

// Stops the echo only; the lines are still collected, and tests below look for them with logLines.
setLogEcho(false);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const MiB = 1024 * 1024;
const NOW = 1_766_000_000_000;

let server: MediaServer;
beforeAll(async () => {
  server = await startMediaServer();
});
afterAll(() => server.close());

/** Timers whose retry waits are recorded and run at once; every other wait is real. */
class RetryTimers implements Timers {
  readonly waits: number[] = [];
  setTimeout(callback: () => void, ms: number) {
    // A retry wait is known by its length alone: 2_000 is recorded and cut to 1 ms, while a
    // receive timeout of 300 passes through unchanged. Another timer of exactly a retry length
    // would be taken for a retry.
    if ((RETRY_WAITS_MS as readonly number[]).includes(ms)) {
      this.waits.push(ms);
      // Still a real timer and not a direct call, so the caller has its handle before the callback
      // runs.
      return systemTimers.setTimeout(callback, 1);
    }
    return systemTimers.setTimeout(callback, ms);
  }
  /**
   * Both branches above return handles of systemTimers, so clearing needs no distinction.
   */
  clearTimeout(handle: ReturnType<Timers['setTimeout']>) {
    systemTimers.clearTimeout(handle);
  }
}

let h: DownloadHarness;
let timers: RetryTimers;
let providers: DownloadProvider[];
beforeEach(async () => {
  h = await DownloadHarness.create({ prefix: 'orvane-continue-', now: NOW, continueAutomatically: true });
  timers = new RetryTimers();
  providers = [];
  // The server is shared by the whole file while tests count its requests, so the list is emptied
  // in place for each test; the log is cleared for the same reason.
  server.requests.length = 0;
  clearLog();
});
afterEach(async () => {
  for (const p of providers) {
    // Whatever still runs, waits or is queued is paused first, so that no retry reaches into the
    // next test. The harness closes last because the providers work on its store.
    for (const d of [...p.downloads]) if (p.stateOf(d.id) !== undefined) p.pauseDownload(d.id);
    p.dispose();
  }
  await h.close();
});

async function provider(over: { mediaReceiveTimeoutMs?: number } = {}): Promise<DownloadProvider> {
  const p = await h.provider({ timers, ...over });
  providers.push(p);
  return p;
}

/** Waits for a state of the manager (never for a time). */
async function until(what: string, test: () => boolean): Promise<void> {
  // Checks every 5 ms and gives up after some 4000 rounds, at least 20 s, naming what it waited
  // for.
  for (let i = 0; !test(); i++) {
    if (i > 4000) throw new Error(`Still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Not reset between tests, so ids, titles and episode ids stay different throughout the file.
 */
let serial = 0;
function item(fileName: string, over: Partial<DownloadItem> = {}): DownloadItem {
  serial++;
  // The overrides are spread last and win over the defaults. The path in the URL is the one
  // mediaRequests compares with, so the file name ties a record to its requests.
  return new DownloadItem({
    id: `c-${serial}`, fileName, title: `Show - ep ${serial}`, episodeId: String(3000 + serial),
    url: `${server.origin}/media/${fileName}`, progress: 0, isDownloading: false, timestamp: String(NOW), ...over,
  });
}
const fileOf = async (name: string) => new Uint8Array(await readFile(h.media(name)));
const mediaRequests = (name: string) => server.requests.filter((r) => r.url === `/media/${name}`);
/**
 * Looked up at each call, because h is a new harness for each test.
 */
const prefs = () => h.store.box(PREF_BOX);

describe('a failed transfer tries again by itself', () => {
  it.each([
    ['a dropped connection', 'media-drop-after=1500000', 'Connection lost'],
    ['a stall', 'stall-after=1500000', 'Connection stalled'],
    ['a 503', 'answer-status=503', 'Server answered 503'],
  ])('%s: "Waiting to retry", then the file is byte-identical, no tap', async (_name, fault, notice) => {
    const body = new Uint8Array(randomBytes(4 * MiB));
    server.add('retry.mp4', body);
    const p = await provider({ mediaReceiveTimeoutMs: 300 });
    const record = item('retry.mp4');
    h.switches = fault;
    const statuses: (string | undefined)[] = [];
    p.addListener(() => statuses.push(p.statusOf(record.id)));
    // Held at the first retry: the fault goes before the next try.
    const realSet = timers.setTimeout.bind(timers);
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    timers.setTimeout = (cb, ms) => ((RETRY_WAITS_MS as readonly number[]).includes(ms) ? realSet(() => void released.then(cb), ms) : realSet(cb, ms));
    await p.addDownload(record);
    expect(p.stateOf(record.id)).toBe('waitingRetry');
    expect(p.statusOf(record.id)).toBe('Waiting to retry');
    expect(englishShown(p.noticeOf(record.id)!)).toBe(notice);
    h.switches = '';
    release();
    await until('the download to finish', () => record.progress === 100 && p.stateOf(record.id) === undefined);
    expect(sha(await fileOf('retry.mp4'))).toBe(sha(body));
    expect(statuses).toContain('Waiting to retry');
    expect(timers.waits[0]).toBe(2_000);
    expect(p.noticeOf(record.id)).toBeUndefined();
  });

  it.each([
    ['a 404', 'answer-status=404', 'Server answered 404'],
    ['a wrong part of the file', 'media-bad-range', 'Server sent a wrong part of the file'],
  ])('%s is not tried again: the row offers "Resume", and it stays so at the next start', async (_name, fault, notice) => {
    const body = new Uint8Array(randomBytes(MiB));
    server.add('final.mp4', body);
    const p = await provider();
    const record = item('final.mp4');
    if (fault === 'media-bad-range') {
      // A partial file, so the resume asks for a range that the server answers wrongly.
      h.switches = 'media-drop-after=300000';
      await p.addDownload(record);
      await until('the first try to end', () => p.stateOf(record.id) === 'waitingRetry');
      h.switches = fault;
      await p.resumeDownload(record.id);
    } else {
      h.switches = fault;
      await p.addDownload(record);
    }
    expect(p.stateOf(record.id)).toBeUndefined();
    expect(englishShown(p.noticeOf(record.id)!)).toBe(notice);
    // Nothing tries it again: the row offers "Resume", also after a try that had reported progress.
    expect(rowControl(record)).toBe('resume');
    expect(timers.waits.filter((w) => w > 2_000)).toEqual([]);
    h.switches = '';
    const again = await provider();
    expect(again.stateOf(record.id)).toBeUndefined();
    expect(logLines().filter((l) => l.startsWith('Continuing'))).toEqual([]);
  });

  it('waits 2 s, 10 s, 30 s, 2 min, 5 min, 10 min, 20 min, 40 min and 1 h while tries get nowhere, then stops with its reason and "Resume"; a try that gets further starts the waits again', async () => {
    const body = new Uint8Array(randomBytes(MiB));
    server.add('down.mp4', body);
    const p = await provider();
    const record = item('down.mp4');
    h.switches = 'answer-status=502';
    await p.addDownload(record);
    await until('the tries to end', () => p.stateOf(record.id) === undefined);
    expect(mediaRequests('down.mp4')).toHaveLength(10);
    expect(timers.waits).toEqual([2_000, 10_000, 30_000, 120_000, 300_000, 600_000, 1_200_000, 2_400_000, 3_600_000]);
    expect(englishShown(p.noticeOf(record.id)!)).toBe('Server answered 502');
    expect(logLines()).toContainEqual(expect.stringMatching(new RegExp(`^Download ${record.id} stops trying: 10 tries in .* got no further; "Resume" tries again$`)));
    expect(rowControl(record)).toBe('resume');
    // "Resume": each try now brings a fifth of the file before the connection drops, so each got further and waits the shortest wait.
    h.switches = 'media-drop-after=200000';
    timers.waits.length = 0;
    void p.resumeDownload(record.id);
    await until('two tries that got further', () => timers.waits.length >= 2);
    expect(timers.waits.slice(0, 2)).toEqual([2_000, 2_000]);
    h.switches = '';
    await until('the download to finish', () => record.progress === 100);
    expect(sha(await fileOf('down.mp4'))).toBe(sha(body));
  });

  it('offline, a try that comes due waits for the connection; once the connection has stayed back a few seconds it goes', async () => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    server.add('offline.mp4', body);
    // Retry waits here are real, so only the connection can bring the next try soon.
    const p = await h.provider();
    providers.push(p);
    const record = item('offline.mp4');
    h.switches = 'media-drop-after=500000';
    h.device.connectivity.set(false);
    await p.addDownload(record);
    expect(p.statusOf(record.id)).toBe('Waiting to retry');
    h.switches = '';
    const tries = mediaRequests('offline.mp4').length;
    h.device.connectivity.set(true);
    await until('the download to finish', () => record.progress === 100);
    expect(mediaRequests('offline.mp4').length).toBe(tries + 1);
    expect(logLines()).toContain('The connection is back: 1 download(s) try again');
    expect(sha(await fileOf('offline.mp4'))).toBe(sha(body));
  });

  it('the connection gone while a transfer runs: it stops at once and goes on from its bytes when the connection is back', async () => {
    const body = new Uint8Array(randomBytes(3 * MiB));
    server.add('gone.mp4', body);
    const p = await h.provider();
    providers.push(p);
    const record = item('gone.mp4');
    h.switches = 'slow=10';
    // Not awaited: the connection has to go while the transfer is still under way.
    void p.addDownload(record);
    await until('some bytes', () => record.progress > 0);
    h.device.connectivity.set(false);
    // Waits for the server's side as well, so that the first transfer is really closed before the
    // second begins.
    await until('the wait', () => p.statusOf(record.id) === 'Waiting to retry' && server.open === 0);
    expect(logLines()).toContain(`Download ${record.id} waits for the connection`);
    h.switches = '';
    h.device.connectivity.set(true);
    await until('the download to finish', () => record.progress === 100);
    // The range of the second request starts with a digit from 1 to 9, so it goes on from bytes
    // already kept and not from 0.
    expect(mediaRequests('gone.mp4')[1]!.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(sha(await fileOf('gone.mp4'))).toBe(sha(body));
  });

  it('"Pause" while it waits takes it out: no more tries', async () => {
    const body = new Uint8Array(randomBytes(MiB));
    server.add('held.mp4', body);
    const p = await h.provider();
    providers.push(p);
    const record = item('held.mp4');
    h.switches = 'answer-status=503';
    await p.addDownload(record);
    expect(p.stateOf(record.id)).toBe('waitingRetry');
    p.pauseDownload(record.id);
    expect(p.stateOf(record.id)).toBeUndefined();
    // Going offline and back online is what starts waiting downloads in the tests above; the
    // paused one must stay at its single request.
    h.device.connectivity.set(false);
    h.device.connectivity.set(true);
    expect(mediaRequests('held.mp4')).toHaveLength(1);
  });
});

describe('at start-up', () => {
  it('downloads that were running continue, paused ones stay paused; switched off, every unfinished one waits for "Resume"', async () => {
    const a = new Uint8Array(randomBytes(3 * MiB));
    const b = new Uint8Array(randomBytes(3 * MiB));
    server.add('run.mp4', a);
    server.add('pause.mp4', b);
    const first = await provider();
    const running = item('run.mp4');
    const paused = item('pause.mp4');
    h.switches = 'media-drop-after=1000000';
    await h.downloadBox.add(running);
    await h.downloadBox.add(paused);
    // As a closed app leaves them: both partial, one of them paused by the viewer.
    await first.startDownload(running.id);
    // Pausing stops the retries, but also marks the file as paused; the mark of this one is
    // removed below.
    first.pauseDownload(running.id);
    await first.startDownload(paused.id);
    first.pauseDownload(paused.id);
    first.dispose();
    h.switches = '';
    // The marks are kept under the file name. With its mark gone, run.mp4 looks like a download
    // that was running when the app closed, while pause.mp4 keeps its own.
    await (await h.store.openBox('download_paused')).delete('run.mp4');
    await h.store.box('download_paused').flush();

    const stored = await h.storedRecords();
    expect(stored.map((r) => r.progress < 100)).toEqual([true, true]);
    const second = await provider();
    // The order is that of adding: r is run.mp4 and q is pause.mp4.
    const [r, q] = second.downloads;
    expect(logLines()).toContain('Continuing 1 download(s) from the last start');
    await until('the running one to finish', () => r!.progress === 100);
    expect(sha(await fileOf('run.mp4'))).toBe(sha(a));
    expect(second.stateOf(q!.id)).toBeUndefined();
    expect(q!.progress).toBeLessThan(100);

    // Switched off: the design's behaviour, every unfinished row waits for "Resume".
    second.dispose();
    await prefs().put(CONTINUE_KEY, false);
    // Without its mark pause.mp4 would count as running too, so only the setting can keep it from
    // continuing.
    await (await h.store.openBox('download_paused')).delete('pause.mp4');
    const third = await provider();
    expect(third.downloads.find((d) => d.fileName === 'pause.mp4')).toMatchObject({ isDownloading: false });
    expect(third.stateOf(third.downloads[1]!.id)).toBeUndefined();
    // The one request is from the first provider; neither later start asked for the file.
    expect(mediaRequests('pause.mp4').length).toBe(1);
  });
});

describe('the queue', () => {
  it('runs at most two at once, the others "Queued" in order; "Pause" takes one out; three at once lets a third in', async () => {
    const bodies = Array.from({ length: 5 }, () => new Uint8Array(randomBytes(MiB)));
    bodies.forEach((b, i) => server.add(`q${i}.mp4`, b));
    const p = await provider();
    h.switches = 'slow=20';
    // The highest number of open transfers is kept by the shared server, so earlier tests would
    // otherwise count.
    server.resetMostOpen();
    const records = bodies.map((_, i) => item(`q${i}.mp4`));
    // The promises are collected without waiting, since the slowed transfers must overlap for a
    // queue to form.
    const all = records.map((r) => p.addDownload(r));
    await until('two running', () => server.open === 2);
    expect(records.map((r) => p.stateOf(r.id))).toEqual(['running', 'running', 'queued', 'queued', 'queued']);
    expect(p.statusOf(records[2]!.id)).toBe('Queued');
    p.pauseDownload(records[3]!.id);
    expect(p.stateOf(records[3]!.id)).toBeUndefined();
    // Changed while two transfers run: the third is let in without a new start.
    await prefs().put(AT_ONCE_KEY, 3);
    await until('three running', () => server.open === 3);
    h.switches = '';
    // Includes the promise of the paused q3, which must settle as well although its transfer never
    // began.
    await Promise.all(all);
    await until('the rest to finish', () => [0, 1, 2, 4].every((i) => records[i]!.progress === 100));
    expect(server.mostOpen).toBe(3);
    expect(records[3]!.progress).toBe(0);
    expect(mediaRequests('q3.mp4')).toHaveLength(0);
    for (const i of [0, 1, 2, 4]) expect(sha(await fileOf(`q${i}.mp4`))).toBe(sha(bodies[i]!));
    // Runs in the order they were started (the first two start together, so either may reach the server first).
    const firstRequests = server.requests.filter((r) => r.url.startsWith('/media/q')).map((r) => r.url);
    expect(new Set(firstRequests.slice(0, 2))).toEqual(new Set(['/media/q0.mp4', '/media/q1.mp4']));
    // q3 was paused while queued, so q4 follows directly after q2.
    expect(firstRequests.slice(2, 4)).toEqual(['/media/q2.mp4', '/media/q4.mp4']);
  });
});

describe('a download whose turn has come', () => {
  it('says "Starting" and offers "Pause" (never "Resume") until its first bytes come, then the sizes alone', async () => {
    const body = new Uint8Array(randomBytes(2 * MiB));
    server.add('start.mp4', body);
    const p = await provider({ mediaReceiveTimeoutMs: 300 });
    const record = item('start.mp4');
    // The answer's head, then nothing: the transfer runs and has received no byte.
    h.switches = 'stall-after=0';
    void p.addDownload(record);
    await until('the transfer to run', () => p.stateOf(record.id) === 'running' && server.open === 1);
    expect(p.statusOf(record.id)).toBe('Starting');
    expect(rowControl(record, p.stateOf(record.id) !== undefined)).toBe('pause');
    // From here on, what the row says at each change, with whether bytes have come.
    const seen: [string | undefined, boolean][] = [];
    p.subscribeRow(record.id, () => seen.push([p.statusOf(record.id), (p.figuresOf(record.id)?.inFile ?? 0) > 0]));
    h.switches = '';
    await until('the download to finish', () => record.progress === 100 && p.stateOf(record.id) === undefined);
    expect(seen.filter(([status, bytes]) => status === 'Starting' && bytes)).toEqual([]);
    expect(seen.some(([status, bytes]) => status === undefined && bytes)).toBe(true);
    expect(sha(await fileOf('start.mp4'))).toBe(sha(body));
  });
});

describe('Wi-Fi only', () => {
  it('waits on a metered connection ("Waiting for Wi-Fi"), a running transfer going back to the queue; on Wi-Fi it goes on to the whole file', async () => {
    const body = new Uint8Array(randomBytes(3 * MiB));
    server.add('wifi.mp4', body);
    // Stored before the provider is made, so the setting holds from its start.
    await prefs().put(WIFI_ONLY_KEY, true);
    const p = await provider();
    h.device.connectivity.setMetered(true);
    const record = item('wifi.mp4');
    // Its promise settles when a transfer ends: none runs yet.
    void p.addDownload(record);
    await until('the wait for Wi-Fi', () => p.statusOf(record.id) === 'Waiting for Wi-Fi');
    expect(mediaRequests('wifi.mp4')).toHaveLength(0);
    h.switches = 'slow=10';
    h.device.connectivity.setMetered(false);
    await until('some bytes', () => record.progress > 0);
    // Turned metered in the middle of the transfer, which must then stop and wait again.
    h.device.connectivity.setMetered(true);
    await until('the wait for Wi-Fi', () => p.statusOf(record.id) === 'Waiting for Wi-Fi' && server.open === 0);
    expect(logLines()).toContain(`Download ${record.id} waits for Wi-Fi`);
    h.switches = '';
    h.device.connectivity.setMetered(false);
    await until('the download to finish', () => record.progress === 100);
    // One request for each stretch on Wi-Fi, and none while the connection was metered.
    expect(mediaRequests('wifi.mp4')).toHaveLength(2);
    expect(sha(await fileOf('wifi.mp4'))).toBe(sha(body));
  });
});

describe('what the device is told', () => {
  it('one ongoing notification while downloads run, updated, stopped with the last; background ends notified; persistence asked once', async () => {
    const bodies = [new Uint8Array(randomBytes(2 * MiB)), new Uint8Array(randomBytes(2 * MiB))];
    bodies.forEach((b, i) => server.add(`n${i}.mp4`, b));
    const p = await provider();
    const service = h.device.foregroundService;
    const titles: string[] = [];
    p.addListener(() => {
      if (service.shown && titles.at(-1) !== service.shown.title) titles.push(service.shown.title);
    });
    // Started with the app in front (Android starts the service only then), then the app is left.
    h.switches = 'slow=20';
    const records = bodies.map((_, i) => item(`n${i}.mp4`));
    const all = Promise.all(records.map((r) => p.addDownload(r)));
    await until('the service to start and the downloads to run', () => service.shown !== undefined && records.every((r) => r.progress > 0));
    h.device.appVisibility.set(false);
    await all;
    await p.activity.settled();
    expect(service.calls[0]).toBe('start');
    expect(service.calls.at(-1)).toBe('stop');
    expect(service.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(service.calls.filter((c) => c === 'update').length).toBeGreaterThan(0);
    expect(titles[0]).toBe('Downloading 1 episode · 0 %');
    expect(titles.some((t) => /^Downloading 2 episodes · \d+ %$/.test(t))).toBe(true);
    expect(h.device.notifications.shown.map((n) => [n.title, n.body]).sort()).toEqual(records.map((r) => ['Download finished', r.title]).sort());
    expect(h.device.storagePersistence.requests).toBe(1);

    // In the foreground nothing is notified; a failure in the background is (while a running download keeps the service).
    h.device.appVisibility.set(true);
    await prefs().put(CONTINUE_KEY, false);
    server.add('n2.mp4', bodies[0]!);
    h.switches = 'answer-status=404';
    await p.addDownload(item('n2.mp4'));
    server.add('n4.mp4', bodies[1]!);
    h.switches = 'slow=50';
    const keeping = item('n4.mp4');
    void p.addDownload(keeping);
    await until('the service to start again, and the download to run', () => service.shown !== undefined && keeping.progress > 0);
    h.device.appVisibility.set(false);
    h.switches = 'answer-status=404';
    const failed = item('n3.mp4');
    await p.addDownload(failed);
    p.pauseDownload(keeping.id);
    await p.activity.settled();
    expect(h.device.notifications.shown.map((n) => [n.title, n.body]).slice(2)).toEqual([['Download failed', `${failed.title}: Server answered 404`]]);
    expect(h.device.storagePersistence.requests).toBe(1);
  });

  it('a tap on the ongoing notification asks for the downloads tab, also when it came before anyone listened', async () => {
    const p = await provider();
    // Nobody listens yet, so the activity only remembers that there was a tap.
    h.device.foregroundService.tap();
    let opened = 0;
    p.activity.onOpenDownloads(() => opened++);
    h.device.foregroundService.tap();
    // One call comes from the remembered tap, made at once on subscribing, and one from the tap
    // after it. The memory is a flag and not a count, so several early taps would still give a
    // single call.
    expect(opened).toBe(2);
  });
});
