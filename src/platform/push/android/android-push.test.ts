/*
 * Runs the push start-up and message handling of `_initiateFirebase` over the Android push client
 * and local notifications, with fakes standing in for the native plugins. Before each test the
 * shared fakes and `deps` are built anew and the log is cleared, so a test can re-script a fake
 * before it calls the start-up. Tests then emit plugin events and compare the recorded plugin
 * calls and the log lines with exact lists, so an extra call or line fails them too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _initiateFirebase, type PushDeps } from '../../../features/push/initiate-firebase.ts';
import { pushOptionsOf } from '../../../features/push/testing/push-test-options.ts';
import { clearLog, logLines, setLogEcho } from '../../../base/log.ts';
import { AndroidLocalNotifications, rgbHex } from '../../notifications/android/android-notifications.ts';
import { AndroidPushClient } from './android-push.ts';
import type { AppSurface, FcmSurface, LocalNotificationsSurface, PushNotificationsSurface } from '../../capacitor/plugin-surfaces.ts';
import { FakePlugin, pluginError } from '../../capacitor/testing/fake-plugin.ts';

setLogEcho(false);
const TOKEN = 'fcm-token-0123456789-abcdefghijklmnopqrstuvwxyz';
let push: FakePlugin<PushNotificationsSurface>;
let fcm: FakePlugin<FcmSurface>;
let app: FakePlugin<AppSurface>;
let local: FakePlugin<LocalNotificationsSurface>;
let deps: PushDeps;

beforeEach(() => {
  clearLog();
  push = new FakePlugin<PushNotificationsSurface>('PushNotifications', ['register', 'addListener']);
  // The token comes as an event after `register` has been called, not as its result, so the client
  // must already be listening by then.
  push.answer('register', () => queueMicrotask(() => push.emit('registration', { value: TOKEN })));
  fcm = new FakePlugin<FcmSurface>('FCM', ['getToken', 'subscribeTo']);
  fcm.answer('subscribeTo', ({ topic }) => ({ message: `subscribed to ${topic}` }));
  app = new FakePlugin<AppSurface>('App', ['getInfo', 'exitApp', 'addListener']);
  local = new FakePlugin<LocalNotificationsSurface>('LocalNotifications', ['createChannel', 'checkPermissions', 'requestPermissions', 'schedule']);
  // An undecided permission makes the start-up ask; the first test counts on exactly one request
  // following from this.
  local.answer('checkPermissions', () => ({ display: 'prompt' }));
  local.answer('requestPermissions', () => ({ display: 'granted' }));
  local.answer('schedule', ({ notifications }) => ({ notifications: notifications.map((n) => ({ id: n.id })) }));
  // The fixed random source gives every notification the id 42, which the expected `schedule`
  // calls name.
  deps = {
    ...pushOptionsOf(),
    push: new AndroidPushClient(push.plugin, fcm.plugin, app.plugin),
    notifications: new AndroidLocalNotifications(local.plugin),
    random: { nextInt: () => 42 },
  };
});

/**
 * A zero timeout fires after the queued microtasks, so promise chains that an emit sets off have
 * run by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('push start-up over the plugins', () => {
  it('registers, subscribes to the topic, creates the channel and asks for permission', async () => {
    await _initiateFirebase(deps);
    await settle();
    expect(fcm.callsOf('subscribeTo')).toEqual([[{ topic: 'orvane_all' }]]);
    expect(local.callsOf('createChannel')).toEqual([[{
      id: 'orvane_channel', name: 'Instant Notification', description: 'Notification Channel for OrvaneTV', importance: 4, lights: true, lightColor: '#FFFFFF',
    }]]);
    expect(local.callsOf('requestPermissions')).toHaveLength(1);
    // The token is logged as its first six and last four characters with its length, here 47; the
    // exact match also proves that the whole token is not logged.
    expect(logLines()).toEqual([
      `Push token: fcm-to…wxyz (${TOKEN.length} chars)`,
      'Notification channel group orvane_noti_group not created: the notification plugin has no channel groups',
    ]);
    // The registration listeners are gone once the token came.
    expect(push.listenerCount('registration')).toBe(0);
  });

  // Each row's script is a function because the table is built before `beforeEach` has assigned
  // the fakes; it must run inside the test, ahead of the start-up.
  it.each([
    ['the registration fails', () => push.answer('register', () => queueMicrotask(() => push.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }))),
      'Push registration failed: SERVICE_NOT_AVAILABLE'],
    ['the topic subscription fails', () => fcm.answer('subscribeTo', () => Promise.reject(pluginError('Topic operation failed'))),
      'Subscribing to the push topic orvane_all failed: Topic operation failed'],
  ])('ends with one line and no channel when %s', async (_name, script, line) => {
    script();
    await _initiateFirebase(deps);
    // Leaving out the token line lets both rows expect a single line, whether or not a token came
    // before the failure. The plain await also shows that the start-up resolves despite it.
    expect(logLines().filter((l) => !l.startsWith('Push token'))).toEqual([line]);
    expect(local.callsOf('createChannel')).toEqual([]);
  });
});

describe('push messages over the plugins', () => {
  // Start-up has to finish first so that the message handlers are in place; its log lines and
  // plugin calls are then dropped, leaving only what a test's own messages cause.
  beforeEach(async () => {
    await _initiateFirebase(deps);
    await settle();
    clearLog();
    local.calls.length = 0;
  });

  it('shows a foreground message with the default body, the summary, the group and the channel colour', async () => {
    push.emit('pushNotificationReceived', { id: 'm-1', title: 'New episode', data: {} });
    await settle();
    expect(logLines()).toEqual(['empty']);
    // Without a body in the message, the default fills both `body` and `largeBody`. `rgbHex` drops
    // the alpha byte, so 0xffffc107 becomes #FFC107.
    expect(local.callsOf('schedule')).toEqual([[{ notifications: [{
      id: 42, title: 'New episode', body: 'Unknown Body', channelId: 'orvane_channel', largeBody: 'Unknown Body',
      summaryText: 'summary', group: 'orvane_noti_group', iconColor: rgbHex(0xffffc107),
    }] }]]);
  });

  it('hands a message that reaches the app in the background to the background handler: no summary, no line', async () => {
    // The state must change before the message is emitted, as the last reported state decides
    // which handler gets it; with no report yet, the foreground handler does.
    app.emit('appStateChange', { isActive: false });
    push.emit('pushNotificationReceived', { id: 'm-2', title: 'Tonight', body: 'Watch now', data: { show: '7' } });
    await settle();
    expect(logLines()).toEqual([]);
    expect(local.callsOf('schedule')).toEqual([[{ notifications: [{
      id: 42, title: 'Tonight', body: 'Watch now', channelId: 'orvane_channel', largeBody: 'Watch now', group: 'orvane_noti_group', iconColor: '#FFC107',
    }] }]]);
    // Back in the foreground, messages go to the foreground handler again.
    app.emit('appStateChange', { isActive: true });
    push.emit('pushNotificationReceived', { id: 'm-3', body: 'b', data: {} });
    await settle();
    expect(logLines()).toEqual(['empty']);
  });

  it('shows nothing for a data-only message, in the foreground and the background', async () => {
    // With neither title nor body there is nothing to display, so the message is treated as
    // data-only; either one alone is enough to make it a notification.
    push.emit('pushNotificationReceived', { id: 'm-4', data: { only: 'data' } });
    app.emit('appStateChange', { isActive: false });
    push.emit('pushNotificationReceived', { id: 'm-5', data: { only: 'data' } });
    await settle();
    expect(local.callsOf('schedule')).toEqual([]);
    expect(logLines()).toEqual([]);
  });
});
