// Android's limits on the downloads' foreground service, over fakes of the plugin
// objects (@capawesome-team/capacitor-android-foreground-service, @capacitor/app):
// no start with the app in the background, and the daily time of a dataSync service
// counted from the moment the app was left, so the service stops before Android's
// limit. Then through the app's own download manager over real HTTP: a transfer
// stopped at the limit waits for the app and goes on when it is opened, and a retry
// that comes due with the app in the background waits for it too.
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../../base/log.ts';
import { startMediaServer, type MediaServer } from '../../../features/downloads/testing/media-server.ts';
import { DownloadItem } from '../../../features/downloads/download.ts';
import type { DownloadProvider } from '../../../features/downloads/download-provider.ts';
import { DownloadHarness } from '../../../features/downloads/testing/download-harness.ts';
import { SimulatedTime } from '../../../features/downloads/testing/simulated-time.ts';
import { AndroidAppVisibility } from '../../app-visibility/android/android-app-visibility.ts';
import { AndroidForegroundService, DATA_SYNC_LIMIT_MS, DATA_SYNC_MARGIN_MS } from './android-foreground-service.ts';
import { AndroidLocalNotifications } from '../../notifications/android/android-notifications.ts';
import type { AppStateSurface, ForegroundServiceSurface, LocalNotificationsSurface } from '../../capacitor/plugin-surfaces.ts';
import { deferred, FakePlugin, pluginError } from '../../capacitor/testing/fake-plugin.ts';

// Drives the Android adapter through fake plugins and simulated time, first on its own and then
// under the download manager with a local media server. The tests share `service`, `app`, `time`
// and `active`, which are rebuilt before each test so that recorded calls and armed deadlines do
// not carry over. A start reads `active` through getState, while the adapter's background count
// follows the appStateChange event, so the two can be moved together or apart. Advancing the
// simulated time fires a deadline at once, but the adapter's stop still runs through its promise
// queue, which is why the tests then poll with vi.waitFor.
setLogEcho(false);
const MiB = 1024 * 1024;
const MIN = 60_000;
/**
 * Files are compared by digest, so a mismatch prints two short hex strings instead of megabytes of
 * bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const NOTICE = { title: 'Downloading 1 episode · 0 %', body: 'Show - ep 1' };

let service: FakePlugin<ForegroundServiceSurface>;
let app: FakePlugin<AppStateSurface>;
let time: SimulatedTime;
let active: boolean;
beforeEach(() => {
  clearLog();
  service = new FakePlugin<ForegroundServiceSurface>('ForegroundService', ['createNotificationChannel', 'startForegroundService', 'updateForegroundService', 'stopForegroundService', 'addListener']);
  app = new FakePlugin<AppStateSurface>('App', ['getState', 'addListener']);
  active = true;
  // The answer reads `active` when it is called, so a test can change the state later without a
  // new answer.
  app.answer('getState', () => ({ isActive: active }));
  time = new SimulatedTime();
});

/** The app comes to the foreground or leaves it, as @capacitor/app tells it. */
function setActive(isActive: boolean): void {
  // Set before the event goes out, so a getState call made in reaction to the event already sees
  // the new state.
  active = isActive;
  app.emit('appStateChange', { isActive });
}

/**
 * The adapter's constructor adds its tap listener on this same plugin; leaving addListener out
 * keeps the exact call lists to the channel and the service.
 */
const serviceCalls = () => service.calls.map((c) => c.method).filter((m) => m !== 'addListener');

describe('the foreground service adapter over its plugin', () => {
  it('never starts the service with the app in the background: the plugin is not asked, and the caller is told', async () => {
    // The adapter subscribes to the app's state in its constructor, so it has to exist before
    // setActive sends an event.
    const adapter = new AndroidForegroundService(service.plugin, app.plugin, time);
    setActive(false);
    expect(await adapter.show(NOTICE)).toBe(false);
    // Not even the channel is created: the state is checked before it.
    expect(serviceCalls()).toEqual([]);
    expect(logLines()).toContain('Not starting the downloads service with the app in the background (Android refuses it): the downloads go on when the app is opened');
    // The app's state is asked at each start, not taken from the last event.
    active = true;
    expect(await adapter.show(NOTICE)).toBe(true);
    expect(serviceCalls()).toEqual(['createNotificationChannel', 'startForegroundService']);
  });

  it('a start the plugin rejects is told as refused; an update it rejects keeps the running service', async () => {
    // Answers the first start alone; the second show below gets the fake's ordinary answer.
    service.answerOnce('startForegroundService', () => Promise.reject(pluginError('startForegroundService() not allowed due to mAllowStartForeground false')));
    const adapter = new AndroidForegroundService(service.plugin, app.plugin, time);
    // The rejection is caught in the adapter's queue and becomes false. The service is not marked
    // as running, so the next show tries a start again and not an update.
    expect(await adapter.show(NOTICE)).toBe(false);
    expect(await adapter.show(NOTICE)).toBe(true);
    service.answerOnce('updateForegroundService', () => Promise.reject(pluginError('not allowed')));
    expect(await adapter.show({ ...NOTICE, title: 'Downloading 1 episode · 5 %' })).toBe(true);
    // One channel for two starts: the adapter keeps the channel's promise once it has been
    // created, even when the start after it fails.
    expect(serviceCalls()).toEqual(['createNotificationChannel', 'startForegroundService', 'startForegroundService', 'updateForegroundService']);
    expect(logLines()).toContain('Could not update the downloads notification: not allowed');
  });

  it('stops the service before the 6 hours Android allows with the app in the background, and says so', async () => {
    const adapter = new AndroidForegroundService(service.plugin, app.plugin, time);
    const timeouts: number[] = [];
    adapter.onTimeout(() => timeouts.push(time.now()));
    await adapter.show(NOTICE);
    // In the foreground Android counts nothing.
    time.advance(8 * 60 * MIN);
    setActive(false);
    // The deadline was armed by the event just sent, at this same simulated moment, so the
    // difference measured below is exact.
    const left = time.now();
    // One millisecond short of the deadline: 360 min less 5 min is 355 min, or 21,300,000 ms.
    time.advance(DATA_SYNC_LIMIT_MS - DATA_SYNC_MARGIN_MS - 1);
    // An update while running neither asks for the app's state nor moves the deadline, so progress
    // notices in the background cannot put off the stop.
    await adapter.show({ ...NOTICE, title: 'Downloading 1 episode · 50 %' });
    expect(serviceCalls()).not.toContain('stopForegroundService');
    time.advance(1);
    await vi.waitFor(() => expect(timeouts).toHaveLength(1));
    expect(timeouts[0]! - left).toBe(DATA_SYNC_LIMIT_MS - DATA_SYNC_MARGIN_MS);
    expect(serviceCalls().at(-1)).toBe('stopForegroundService');
    expect(logLines()).toContain("The downloads service has run 355 min with the app in the background: stopping it before Android's limit of 6 hours");
    // Stopped: a later update starts nothing (the app is still in the background).
    expect(await adapter.show(NOTICE)).toBe(false);
  });

  it('the time starts again each time the app comes to the foreground', async () => {
    const adapter = new AndroidForegroundService(service.plugin, app.plugin, time);
    let timedOut = 0;
    adapter.onTimeout(() => timedOut++);
    await adapter.show(NOTICE);
    setActive(false);
    // 300 min now and 300 min again below make 600, well over 355: without the fresh count the
    // second stretch would time out.
    time.advance(5 * 60 * MIN);
    setActive(true);
    setActive(false);
    time.advance(5 * 60 * MIN);
    await Promise.resolve();
    expect(timedOut).toBe(0);
    // The 55 min left of the second stretch: 355 less the 300 already passed.
    time.advance(DATA_SYNC_LIMIT_MS - DATA_SYNC_MARGIN_MS - 5 * 60 * MIN);
    await vi.waitFor(() => expect(timedOut).toBe(1));
    // A stop by the app clears the count: nothing more happens.
    await adapter.stop();
    setActive(true);
    // The one stop is the time-out's own. The later stop() finds the service no longer running and
    // does not call the plugin.
    expect(serviceCalls().filter((m) => m === 'stopForegroundService')).toHaveLength(1);
  });

  it('the app left while the start was on its way: the time is counted from then', async () => {
    const started = deferred();
    service.answerOnce('startForegroundService', () => started.promise);
    const adapter = new AndroidForegroundService(service.plugin, app.plugin, time);
    let timedOut = 0;
    adapter.onTimeout(() => timedOut++);
    // Not awaited: the call cannot finish until `started` is resolved below.
    const shown = adapter.show(NOTICE);
    // Once the plugin's start is called, getState has already answered active. Leaving earlier
    // could make the adapter refuse the start instead.
    await vi.waitFor(() => expect(serviceCalls()).toContain('startForegroundService'));
    // The service does not count as running yet, so this event arms nothing; show arms the
    // deadline itself once the start has resolved.
    setActive(false);
    started.resolve();
    expect(await shown).toBe(true);
    time.advance(DATA_SYNC_LIMIT_MS - DATA_SYNC_MARGIN_MS);
    await vi.waitFor(() => expect(timedOut).toBe(1));
  });
});

describe('through the download manager', () => {
  let media: MediaServer;
  beforeAll(async () => {
    media = await startMediaServer();
  });
  afterAll(() => media.close());

  let local: FakePlugin<LocalNotificationsSurface>;
  let h: DownloadHarness;
  let p: DownloadProvider | undefined;
  beforeEach(async () => {
    local = new FakePlugin<LocalNotificationsSurface>('LocalNotifications', ['createChannel', 'checkPermissions', 'requestPermissions', 'schedule']);
    local.answer('schedule', ({ notifications }) => ({ notifications: notifications.map((n) => ({ id: n.id })) }));
    h = await DownloadHarness.create({ prefix: 'orvane-android-limits-', continueAutomatically: true });
  });
  afterEach(async () => {
    // The provider may be undefined here if a test failed before creating it.
    p?.dispose();
    p = undefined;
    await h.close();
  });

  function record(name: string): DownloadItem {
    return new DownloadItem({
      id: `l-${name}`, fileName: name, title: `Show - ${name}`, episodeId: name, url: `${media.origin}/media/${name}`,
      progress: 0, isDownloading: false, timestamp: String(h.now),
    });
  }
  const scheduled = () => local.callsOf('schedule').map(([o]) => (o as { notifications: { title: string; body: string }[] }).notifications[0]!);
  // Counting the requests that reached the server shows whether a transfer was really tried,
  // whatever status the manager reports.
  const requestsOf = (name: string) => media.requests.filter((r) => r.url === `/media/${name}`);

  it('at the time limit the transfer stops and waits for the app, which a notification says; opened, it goes on to the whole file', async () => {
    // Random bytes, so a part written at the wrong offset on resuming would change the digest.
    const body = new Uint8Array(randomBytes(2 * MiB));
    media.add('limit.mp4', body);
    const foreground = new AndroidForegroundService(service.plugin, app.plugin, time);
    // Here the simulated time is given to the foreground adapter alone; the next test hands it to
    // the manager as well.
    p = await h.provider({
      foregroundService: foreground, appVisibility: new AndroidAppVisibility(app.plugin), notifications: new AndroidLocalNotifications(local.plugin),
    });
    const r = record('limit.mp4');
    // The answer stalls after its first 500 kB: the transfer is running when the limit comes.
    h.switches = 'stall-after=500000';
    void p.addDownload(r);
    // Some bytes must have arrived before the limit, or the resumed request would have no part to
    // go on from.
    await vi.waitFor(() => expect(r.progress).toBeGreaterThan(0), { timeout: 10_000 });
    await vi.waitFor(() => expect(serviceCalls()).toContain('startForegroundService'));
    setActive(false);
    time.advance(DATA_SYNC_LIMIT_MS);
    await vi.waitFor(() => expect(p!.statusOf(r.id)).toBe('Waiting for the app to be opened'), { timeout: 10_000 });
    expect(p.cancelTokens.size).toBe(0);
    await vi.waitFor(() => expect(scheduled().map((n) => [n.title, n.body])).toEqual([['Downloads are waiting', '1 download continues when you open the app']]));
    expect(logLines()).toContain(`Download ${r.id} waits for the app to be opened`);
    // Taken before the app returns, so the check below can ask for exactly one more request.
    const asked = requestsOf('limit.mp4').length;
    // Cleared before the app is opened, or the resumed answer could stall as well.
    h.switches = '';
    setActive(true);
    await vi.waitFor(() => expect(r.progress).toBe(100), { timeout: 10_000 });
    expect(requestsOf('limit.mp4')).toHaveLength(asked + 1);
    // An open range from a byte other than the first: "bytes=500000-" passes, "bytes=0-" does not,
    // so a restart from the beginning would fail here.
    expect(requestsOf('limit.mp4').at(-1)!.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(serviceCalls().filter((m) => m === 'startForegroundService')).toHaveLength(2);
    expect(sha(new Uint8Array(await readFile(h.media('limit.mp4'))))).toBe(sha(body));
  });

  it('a retry due with the app in the background and the service stopped waits for the app; none is started in the background', async () => {
    const body = new Uint8Array(randomBytes(MiB));
    media.add('later.mp4', body);
    const foreground = new AndroidForegroundService(service.plugin, app.plugin, time);
    p = await h.provider({
      clock: time, timers: time,
      foregroundService: foreground, appVisibility: new AndroidAppVisibility(app.plugin), notifications: new AndroidLocalNotifications(local.plugin),
    });
    // A constant keeps its type inside the closure below, where `p` could be undefined again.
    const provider = p;
    const r = record('later.mp4');
    /** Moves the simulated time to the next timer once no transfer runs. */
    const step = async () => {
      // Both conditions must hold before time moves, or a timer could run while the last try is
      // still ending over real HTTP.
      await vi.waitFor(() => expect(provider.stateOf(r.id) !== 'running' && provider.cancelTokens.size === 0).toBe(true), { timeout: 10_000 });
      time.runNext();
    };
    h.switches = 'answer-status=503';
    await p.addDownload(r);
    // Left after the first failed try, with the service already started, so the next tries can run
    // in the background under it.
    setActive(false);
    // Tries after 2 s, 10 s and 30 s keep the service (each waits less than its minute); the wait of 2 min does not.
    while (!serviceCalls().includes('stopForegroundService')) await step();
    // The first try and the three after 2, 10 and 30 s. Those waits add up to 42 s, far from 355
    // min, so the service was stopped for the long wait and not by its time limit.
    expect(requestsOf('later.mp4')).toHaveLength(4);
    await vi.waitFor(() => expect(scheduled().map((n) => n.title)).toEqual(['Downloads are waiting']));
    // The server would now answer properly, so a try wrongly made in the background would show as
    // a fifth request.
    h.switches = '';
    // The 2 min are over: the try comes due, and waits.
    await step();
    expect(p.statusOf(r.id)).toBe('Waiting for the app to be opened');
    time.advance(60 * MIN);
    expect(requestsOf('later.mp4')).toHaveLength(4);
    // Still the first start: the waiting download did not ask for another in the background.
    expect(serviceCalls().filter((m) => m === 'startForegroundService')).toHaveLength(1);
    setActive(true);
    await vi.waitFor(() => expect(r.progress).toBe(100), { timeout: 10_000 });
    expect(requestsOf('later.mp4')).toHaveLength(5);
    expect(serviceCalls().filter((m) => m === 'startForegroundService')).toHaveLength(2);
    expect(sha(new Uint8Array(await readFile(h.media('later.mp4'))))).toBe(sha(body));
  });
});
