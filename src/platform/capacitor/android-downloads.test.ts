// The Android adapters behind downloads that go on with the app left, over fakes of
// their plugin objects, driven through the app's own download manager: the foreground
// service (started with the first transfer, updated, stopped with the last; a tap on
// its notification), the app's foreground state and the local notification of a
// download that ended in the background, and the network state for Wi-Fi only.
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, setLogEcho } from '../../base/log.ts';
import { systemTimers } from '../time/web/system-time.ts';
import { startMediaServer, type MediaServer } from '../../features/downloads/testing/media-server.ts';
import { DownloadItem } from '../../features/downloads/download.ts';
import { WIFI_ONLY_KEY } from '../../features/downloads/download-settings.ts';
import { DownloadHarness } from '../../features/downloads/testing/download-harness.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import { AndroidAppVisibility } from '../app-visibility/android/android-app-visibility.ts';
import { AndroidConnectivity } from '../connectivity/android/android-connectivity.ts';
import { AndroidForegroundService, DOWNLOADS_SERVICE_CHANNEL, DOWNLOADS_SERVICE_NOTIFICATION_ID, SERVICE_SMALL_ICON } from '../foreground-service/android/android-foreground-service.ts';
import { AndroidLocalNotifications } from '../notifications/android/android-notifications.ts';
import type { AppStateSurface, ForegroundServiceSurface, LocalNotificationsSurface, NetworkSurface } from './plugin-surfaces.ts';
import { FakePlugin } from './testing/fake-plugin.ts';

setLogEcho(false);
const MiB = 1024 * 1024;
/**
 * Files are compared by digest, so a mismatch reports two short strings and not megabytes of
 * bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

let media: MediaServer;
// One server serves the whole run, so each test adds its bodies under names that no other test
// uses.
beforeAll(async () => {
  media = await startMediaServer();
});
afterAll(() => media.close());

let service: FakePlugin<ForegroundServiceSurface>;
let app: FakePlugin<AppStateSurface>;
let local: FakePlugin<LocalNotificationsSurface>;
let network: FakePlugin<NetworkSurface>;
let h: DownloadHarness;
// The fakes and the harness are new for each test, because the recorded calls are counted exactly.
// The default is an active app on Wi-Fi; a test that needs another state sets its answer before it
// builds the adapter.
beforeEach(async () => {
  clearLog();
  service = new FakePlugin<ForegroundServiceSurface>('ForegroundService', ['createNotificationChannel', 'startForegroundService', 'updateForegroundService', 'stopForegroundService', 'addListener']);
  app = new FakePlugin<AppStateSurface>('App', ['getState', 'addListener']);
  app.answer('getState', () => ({ isActive: true }));
  local = new FakePlugin<LocalNotificationsSurface>('LocalNotifications', ['createChannel', 'checkPermissions', 'requestPermissions', 'schedule']);
  local.answer('schedule', ({ notifications }) => ({ notifications: notifications.map((n) => ({ id: n.id })) }));
  network = new FakePlugin<NetworkSurface>('Network', ['getStatus', 'addListener']);
  network.answer('getStatus', () => ({ connected: true, connectionType: 'wifi' }));
  h = await DownloadHarness.create({ prefix: 'orvane-android-dl-' });
});
afterEach(() => h.close());

/**
 * A download not yet begun. Its URL ends in the name under which the test added the body, and its
 * id comes from the name too, so two records in one test need two names.
 */
function record(name: string): DownloadItem {
  return new DownloadItem({
    id: `a-${name}`, fileName: name, title: `Show - ${name}`, episodeId: name, url: `${media.origin}/media/${name}`,
    progress: 0, isDownloading: false, timestamp: String(h.now),
  });
}

describe('the foreground service over its plugin', () => {
  it('starts with the first transfer, updates its one notification, stops with the last; a tap on it opens the downloads', async () => {
    // The bodies are random and so differ from each other: the digests below would show one file's
    // bytes ending up in the other.
    const bodies = [new Uint8Array(randomBytes(2 * MiB)), new Uint8Array(randomBytes(2 * MiB))];
    media.add('f1.mp4', bodies[0]!);
    media.add('f2.mp4', bodies[1]!);
    const foreground = new AndroidForegroundService(service.plugin, app.plugin, systemTimers);
    const p = await h.provider({ foregroundService: foreground });
    h.switches = 'slow=5';
    // Both are added without waiting in between, so that the transfers overlap: the title can then
    // count 2 episodes, and one start and one stop serve both.
    await Promise.all([p.addDownload(record('f1.mp4')), p.addDownload(record('f2.mp4'))]);
    // The calls are read only after the activity has settled, because the stop has to be the last
    // of them.
    await p.activity.settled();
    // Listener registrations are left out, so the order checked is that of the channel, start,
    // update and stop calls alone.
    const methods = service.calls.map((c) => c.method).filter((m) => m !== 'addListener');
    expect(methods[0]).toBe('createNotificationChannel');
    expect(methods[1]).toBe('startForegroundService');
    expect(methods.at(-1)).toBe('stopForegroundService');
    expect(methods.filter((m) => m === 'startForegroundService')).toHaveLength(1);
    expect(methods.filter((m) => m === 'createNotificationChannel')).toHaveLength(1);
    expect(methods.filter((m) => m === 'updateForegroundService').length).toBeGreaterThan(0);
    // The start and the updates are checked alike: an update with another id would put up a second
    // notification instead of replacing the first.
    const shown = [...service.callsOf('startForegroundService'), ...service.callsOf('updateForegroundService')].map(([o]) => o as { title: string; id: number; smallIcon: string; notificationChannelId: string; silent: boolean });
    expect(shown.every((o) => o.id === DOWNLOADS_SERVICE_NOTIFICATION_ID && o.smallIcon === SERVICE_SMALL_ICON && o.notificationChannelId === DOWNLOADS_SERVICE_CHANNEL && o.silent)).toBe(true);
    expect(shown.some((o) => /^Downloading 2 episodes · \d+ %$/.test(o.title))).toBe(true);
    for (const [i, b] of bodies.entries()) expect(sha(new Uint8Array(await readFile(h.media(`f${i + 1}.mp4`))))).toBe(sha(b));

    let opened = 0;
    p.activity.onOpenDownloads(() => opened++);
    // This tap comes after the service was stopped and still opens the downloads; the one with id
    // 1 belongs to another notification and must not raise the count.
    service.emit('notificationTapped', { notificationId: DOWNLOADS_SERVICE_NOTIFICATION_ID });
    service.emit('notificationTapped', { notificationId: 1 });
    expect(opened).toBe(1);
  });

  it('a failed plugin call is logged and the next one still goes', async () => {
    // Rejects the first channel creation alone. The first show then ends without starting the
    // service, yet still resolves; the second creates the channel anew and starts, which is why
    // the expected list has two creations and one start.
    service.answerOnce('createNotificationChannel', () => Promise.reject(new Error('no channel')));
    const foreground = new AndroidForegroundService(service.plugin, app.plugin, systemTimers);
    await foreground.show({ title: 'Downloading 1 episode · 0 %', body: 'x' });
    await foreground.show({ title: 'Downloading 1 episode · 5 %', body: 'x' });
    await foreground.stop();
    expect(service.calls.map((c) => c.method).filter((m) => m !== 'addListener')).toEqual(['createNotificationChannel', 'createNotificationChannel', 'startForegroundService', 'stopForegroundService']);
  });
});

describe('a download that ends with the app in the background', () => {
  it('is told by a local notification on the downloads channel; in the foreground nothing is shown', async () => {
    const body = new Uint8Array(randomBytes(MiB));
    // The same bytes go under both names, so the two downloads differ in the app's state and not
    // in their content.
    media.add('bg.mp4', body);
    media.add('fg.mp4', body);
    const p = await h.provider({ appVisibility: new AndroidAppVisibility(app.plugin), notifications: new AndroidLocalNotifications(local.plugin) });
    // Awaited to its end while the app is active; the single notification expected below shows
    // that this one raised none.
    await p.addDownload(record('fg.mp4'));
    // Started in the foreground (Android starts its service only then), finished with the app left.
    h.switches = 'slow=20';
    // Not awaited yet: the app has to leave the foreground while the transfer runs.
    const done = p.addDownload(record('bg.mp4'));
    // This provider is given no Android service, so the harness's own one tells when the app may
    // be sent to the background.
    await vi.waitFor(() => expect(h.device.foregroundService.shown).toBeDefined(), { timeout: 10_000 });
    app.emit('appStateChange', { isActive: false });
    await done;
    await p.activity.settled();
    expect(local.callsOf('createChannel').map(([c]) => (c as { id: string }).id)).toEqual(['orvane_downloads']);
    const scheduled = local.callsOf('schedule').map(([o]) => (o as { notifications: { title: string; body: string; channelId: string }[] }).notifications[0]!);
    expect(scheduled.map((n) => [n.title, n.body, n.channelId])).toEqual([['Download finished', 'Show - bg.mp4', 'orvane_downloads']]);
  });
});

describe('the network state over its plugin', () => {
  it('Wi-Fi only waits while the plugin reports cellular, and starts when it reports Wi-Fi', async () => {
    const body = new Uint8Array(randomBytes(MiB));
    media.add('net.mp4', body);
    // Replaces the Wi-Fi answer from beforeEach, and has to come before the adapter is built so
    // that the first state it reports is cellular.
    network.answer('getStatus', () => ({ connected: true, connectionType: 'cellular' }));
    const connectivity = new AndroidConnectivity(network.plugin);
    await connectivity.ready;
    expect([connectivity.isOnline(), connectivity.isMetered()]).toEqual([true, true]);
    await h.store.box(PREF_BOX).put(WIFI_ONLY_KEY, true);
    const p = await h.provider({ connectivity });
    const r = record('net.mp4');
    const done = p.addDownload(r);
    // Read straight after addDownload with no await between, so the waiting status has to be set
    // synchronously; the Wi-Fi event below then lets the download finish.
    expect(p.statusOf(r.id)).toBe('Waiting for Wi-Fi');
    network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    await done;
    expect(r.progress).toBe(100);
    // With no connection the state is neither online nor metered, unlike cellular, which was both.
    network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect([connectivity.isOnline(), connectivity.isMetered()]).toEqual([false, false]);
  });
});
