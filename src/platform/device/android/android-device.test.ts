/*
 * Drives AndroidDevice over fake plugins that record every call, and compares those recordings and
 * the log lines with what each request should cause. Each test starts with new fakes and an empty
 * log, because both are compared as whole lists. One test goes through a player state to show
 * which device requests its opening and closing make, and others call the device directly. The
 * last group checks the platform test on plain objects and uses no device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _OrvanePlayerState } from '../../../features/player/orvane-player-state.ts';
import { playerKit } from '../../../features/player/testing/player-kit.ts';
import { RecordingNavigator } from '../../../ui-kit/video/testing/recording-platform.ts';
import { clearLog, logLines, setLogEcho } from '../../../base/log.ts';
import { AndroidDevice } from './android-device.ts';
import { isAndroidShell } from '../../capacitor/is-android-shell.ts';
import type {
  AppLauncherSurface, AppSurface, KeepAwakeSurface, PrivacyScreenSurface, ScreenOrientationSurface, SystemBarsSurface,
} from '../../capacitor/plugin-surfaces.ts';
import { FakePlugin, pluginError } from '../../capacitor/testing/fake-plugin.ts';

setLogEcho(false);
let app: FakePlugin<AppSurface>;
let launcher: FakePlugin<AppLauncherSurface>;
let keepAwake: FakePlugin<KeepAwakeSurface>;
let orientation: FakePlugin<ScreenOrientationSurface>;
let bars: FakePlugin<SystemBarsSurface>;
let privacy: FakePlugin<PrivacyScreenSurface>;
let device: AndroidDevice;

// A fake call without a scripted answer resolves with undefined. openLink and the window flag
// methods take a field out of the result, so openUrl, enable and disable need a standing answer
// here; the orientation, bar and keep-awake results are ignored and need none.
beforeEach(() => {
  clearLog();
  app = new FakePlugin<AppSurface>('App', ['getInfo', 'exitApp', 'addListener']);
  launcher = new FakePlugin<AppLauncherSurface>('AppLauncher', ['openUrl']);
  launcher.answer('openUrl', () => ({ completed: true }));
  keepAwake = new FakePlugin<KeepAwakeSurface>('KeepAwake', ['keepAwake']);
  orientation = new FakePlugin<ScreenOrientationSurface>('ScreenOrientation', ['lock', 'unlock']);
  bars = new FakePlugin<SystemBarsSurface>('SystemBars', ['show', 'hide']);
  privacy = new FakePlugin<PrivacyScreenSurface>('PrivacyScreen', ['enable', 'disable']);
  privacy.answer('enable', () => ({ success: true }));
  privacy.answer('disable', () => ({ success: true }));
  device = new AndroidDevice({
    app: app.plugin, appLauncher: launcher.plugin, keepAwake: keepAwake.plugin,
    screenOrientation: orientation.plugin, systemBars: bars.plugin, privacyScreen: privacy.plugin,
  });
});

/**
 * A zero timer fires after the pending promise callbacks, so plugin calls that nobody awaited are
 * recorded by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the secure window flag with the player', () => {
  const views = {
    controls: () => 'controls',
    overlay: () => 'overlay',
    subtitleBuilder: (text: string) => text,
    screenSize: () => ({ width: 800, height: 360 }),
  };

  it('is set while the player is open and cleared when it closes, with landscape then portrait', async () => {
    const kit = await playerKit();
    const services = { ...kit.services, device };
    const player = new _OrvanePlayerState({ filePath: '/data/user/0/com.orvane.tv/files/ep.mp4', vttString: '' }, views, new RecordingNavigator(), services, kit.shared);
    player.initState();
    await settle();
    expect(privacy.log()).toEqual(['enable {"android":{"preventScreenshots":true,"privacyModeOnActivityHidden":"none"}}']);
    player.dispose();
    // Each dispose sends its own disable and portrait lock, which accounts for the doubled entries
    // below.
    player.dispose();
    await settle();
    expect(privacy.log().slice(1)).toEqual(['disable', 'disable']);
    expect(orientation.log()).toEqual([
      'lock {"orientation":"landscape-secondary"}',
      'lock {"orientation":"portrait"}',
      'lock {"orientation":"portrait"}',
    ]);
    expect(logLines()).toEqual(['null']);
  });

  it('fails loudly when the plugin could not set it, and leaves other flags alone with a line', async () => {
    // The once-answer is taken before the standing success, so just this enable reports a failure.
    // A false success becomes a throw here, while a refused orientation or bar is only logged.
    privacy.answerOnce('enable', () => ({ success: false }));
    await expect(device.addWindowFlag(8192)).rejects.toThrow('The secure window flag was not set: the privacy screen plugin reported a failure');
    // 128 is not FLAG_SECURE (0x2000, which is 8192), so the device returns before it reaches the
    // plugin, and enable stays at the one call of the failed attempt.
    await device.addWindowFlag(128);
    expect(privacy.callsOf('enable')).toHaveLength(1);
    expect(logLines()).toEqual(['Window flag 128 not added: only the secure flag (8192) can be set on Android']);
  });
});

describe('AndroidDevice', () => {
  // All four orientations come out as 'any', which is sent as unlock with no arguments and so logs
  // as the bare method name. A narrower list becomes one lock call with its JSON.
  it.each([
    [['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'], 'unlock'],
    [['landscapeLeft', 'landscapeRight'], 'lock {"orientation":"landscape"}'],
    [['landscapeLeft'], 'lock {"orientation":"landscape-primary"}'],
  ] as const)('turns %j into %s', async (orientations, call) => {
    await device.setPreferredOrientations([...orientations]);
    expect(orientation.log()).toEqual([call]);
  });

  it('writes a line for an orientation or a system bar it could not apply, and goes on', async () => {
    orientation.answerOnce('lock', () => Promise.reject(pluginError('Activity not available')));
    await device.setPreferredOrientations(['landscapeRight']);
    // One refusal is scripted and two hides follow. The device catches per bar, so the navigation
    // bar is still asked after the status bar fails, and only the top bar gets a line.
    bars.answerOnce('hide', () => Promise.reject(pluginError('no window')));
    await device.setSystemBarsVisible([]);
    expect(bars.log()).toEqual(['hide {"bar":"StatusBar"}', 'hide {"bar":"NavigationBar"}']);
    expect(logLines()).toEqual(['Orientation landscape-secondary not applied: Activity not available', 'System bar top hide not applied: no window']);
    await device.setSystemBarsVisible(['top', 'bottom']);
    expect(bars.log().slice(2)).toEqual(['show {"bar":"StatusBar"}', 'show {"bar":"NavigationBar"}']);
  });

  it('opens only web addresses, with the system\'s handler', async () => {
    expect(await device.openLink('https://play.google.com/store/apps/details?id=com.orvane.tv')).toBe(true);
    // The address is refused before the plugin is called, so the launcher's log keeps its single
    // entry.
    expect(await device.openLink('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    expect(launcher.log()).toEqual(['openUrl {"url":"https://play.google.com/store/apps/details?id=com.orvane.tv"}']);
    expect(logLines()).toEqual(['Open link refused (not an http or https address): intent://scan/#Intent;scheme=zxing;end']);
  });

  it('reads the installed app\'s id and build, keeps the screen on and leaves the app', async () => {
    app.answer('getInfo', () => ({ name: 'OrvaneTV', id: 'com.orvane.tv', build: '12', version: '12' }));
    expect(await device.appInfo()).toEqual({ packageName: 'com.orvane.tv', buildNumber: '12' });
    await device.keepScreenOn();
    // closeApp gives nothing to await, but the fake records a call before it first yields, so
    // exitApp is in the log as soon as closeApp returns.
    device.closeApp();
    // Two logs joined, so the order is by plugin and not by time: keepAwake stands first although
    // getInfo was called before it.
    expect([...keepAwake.log(), ...app.log()]).toEqual(['keepAwake', 'getInfo', 'exitApp']);
  });
});

describe('isAndroidShell', () => {
  // A global without a Capacitor entry has to give false and not throw.
  it.each([
    [{ Capacitor: { getPlatform: () => 'android' } }, true],
    [{ Capacitor: { getPlatform: () => 'web' } }, false],
    [{}, false],
  ])('for %j is %s', (global, expected) => {
    expect(isAndroidShell(global)).toBe(expected);
  });
});
