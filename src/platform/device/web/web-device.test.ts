// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOpenableLink } from '../../../base/openable-link.ts';
import { orientationLockFor } from '../../../base/orientation-lock.ts';
import { WebDevice } from './web-device.ts';
import { clearLog, logLines, setLogEcho } from '../../../base/log.ts';

const INSTALLED = { packageName: 'com.orvane.tv', buildNumber: '12' };

// Some tests read the first or the last log line, so a line left by an earlier test would shift
// what they see.
beforeEach(() => {
  setLogEcho(false);
  clearLog();
});
// Puts back the spied window.open and window.close. Properties set with defineProperty are not
// spies and stay in place, so a test that depends on one defines it itself.
afterEach(() => vi.restoreAllMocks());

describe('openLink', () => {
  // Text that is no address has to give false and not an exception, since AndroidDevice.openLink
  // makes this check outside any try.
  it.each([
    ['https://play.google.com/store/apps/details?id=com.orvane.tv', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s openable: %s', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });

  it('opens web addresses in a new context without an opener and ignores anything else with a debug line', async () => {
    // With noopener, window.open returns null even when the page opens, so null is what success
    // looks like here and openLink must still answer true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const device = new WebDevice(INSTALLED, window);
    expect(await device.openLink('https://t.me/orvanetv')).toBe(true);
    expect(await device.openLink('javascript:alert(1)')).toBe(false);
    expect(open.mock.calls).toEqual([['https://t.me/orvanetv', '_blank', 'noopener']]);
    expect(logLines()).toContain('Open link refused (not an http or https address): javascript:alert(1)');
    expect(device.record.openedLinks).toEqual(['https://t.me/orvanetv']);
  });
});

describe('device requests a browser cannot fully honour', () => {
  it('records orientations and logs a failed lock instead of throwing', async () => {
    const device = new WebDevice(INSTALLED, window);
    // Headless Chromium refuses every lock like this.
    const orientation = { lock: vi.fn().mockRejectedValue(new DOMException('lock() is not available on this device.', 'NotSupportedError')), unlock: vi.fn() };
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true });
    // A refusal that came through would reject this await and fail the test. The device has to
    // turn it into a log line and still keep the request in its record.
    await device.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    expect(orientation.lock).toHaveBeenCalledWith('landscape');
    expect(device.record.orientationRequests).toEqual([['landscapeLeft', 'landscapeRight']]);
    expect(logLines().at(-1)).toMatch(/^Orientation landscape not applied \(not in full screen; asked again when it is\): NotSupportedError: lock\(\) is not available/);
  });

  it('asks again for a refused lock once the page is in full screen, and no more once it is applied or withdrawn', async () => {
    const device = new WebDevice(INSTALLED, window);
    let inFullScreen = false;
    // A getter, so flipping inFullScreen changes what the device sees without defining the
    // property again.
    Object.defineProperty(document, 'fullscreenElement', { get: () => (inFullScreen ? document.body : null), configurable: true });
    // Decides at the moment of the call, so the same request is refused outside full screen and
    // accepted inside it.
    const lock = vi.fn(async () => {
      if (!inFullScreen) throw new DOMException('The page needs to be fullscreen in order to call lock().', 'SecurityError');
    });
    Object.defineProperty(window.screen, 'orientation', { value: { lock, unlock: vi.fn() }, configurable: true });
    const entered = async () => {
      document.dispatchEvent(new Event('fullscreenchange'));
      // Gives the repeated lock time to settle and its outcome time to reach the record before the
      // test looks.
      await new Promise((r) => setTimeout(r, 0));
    };

    await device.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    inFullScreen = true;
    await entered();
    // The first event applied the lock, so this one finds nothing waiting and the record stays at
    // two attempts.
    await entered();
    expect(device.record.orientationLocks).toEqual([
      { lock: 'landscape', inFullScreen: false, outcome: 'SecurityError: The page needs to be fullscreen in order to call lock().' },
      { lock: 'landscape', inFullScreen: true, outcome: 'locked' },
    ]);

    inFullScreen = false;
    await device.setPreferredOrientations(['landscapeRight']);
    // The refused landscape-secondary lock is waiting for full screen at this point. All four
    // orientations mean 'any', which withdraws it, so the event below adds no fourth attempt and
    // the third entry is the refusal itself.
    await device.setPreferredOrientations(['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']);
    inFullScreen = true;
    await entered();
    expect(device.record.orientationLocks.map((t) => t.lock)).toEqual(['landscape', 'landscape', 'landscape-secondary']);
    // The getter sits on the document object itself, so deleting it uncovers the inherited
    // property for the tests that follow.
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  it('leaves full screen to the page: hiding or showing the bars is only recorded', async () => {
    const device = new WebDevice(INSTALLED, window);
    const request = vi.fn();
    // Set on the root element so that an attempt by the device to enter full screen would be
    // counted.
    document.documentElement.requestFullscreen = request;
    await device.setSystemBarsVisible([]);
    await device.setSystemBarsVisible(['top', 'bottom']);
    expect(request).not.toHaveBeenCalled();
    expect(device.record.systemBarRequests).toEqual([[], ['top', 'bottom']]);
  });

  it('keeps window flags as a set and says screenshots cannot be blocked', async () => {
    const device = new WebDevice(INSTALLED, window);
    await device.addWindowFlag(8192);
    // Adding the flag twice leaves one entry, so a single clear is enough to empty the list.
    await device.addWindowFlag(8192);
    expect(device.record.windowFlags).toEqual([8192]);
    await device.clearWindowFlag(8192);
    expect(device.record.windowFlags).toEqual([]);
    expect(logLines()[0]).toBe('Window flag 8192 added (a browser cannot block screenshots)');
  });

  it('closing the app logs it and leaves an empty closed page', () => {
    // The empty implementation keeps the test window open, so the page can still be examined after
    // the call.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    document.body.innerHTML = '<div id="root"><p>splash</p></div>';
    new WebDevice(INSTALLED, window).closeApp();
    expect(close).toHaveBeenCalled();
    expect(document.body.textContent).toBe('');
    expect(document.querySelector('[data-testid="app-closed"]')).not.toBeNull();
    expect(logLines()).toContain('Close app requested');
  });

  it('reports the installed app it was given, as a copy', async () => {
    const info = await new WebDevice(INSTALLED, window).appInfo();
    expect(info).toEqual({ packageName: 'com.orvane.tv', buildNumber: '12' });
    // Changes the object that was handed out. If it were INSTALLED itself, the second device,
    // built from the same constant, would report 99.
    info.buildNumber = '99';
    expect((await new WebDevice(INSTALLED, window).appInfo()).buildNumber).toBe('12');
  });
});

describe('keepScreenOn', () => {
  it('takes the wake lock, and takes it again when the page comes back after the browser let it go', async () => {
    // Keeps each lock handed out, so the test can mark it released by hand as the browser does
    // when the page is hidden.
    const sentinels: { released: boolean }[] = [];
    const request = vi.fn(async () => {
      const sentinel = { released: false };
      sentinels.push(sentinel);
      return sentinel;
    });
    Object.defineProperty(window.navigator, 'wakeLock', { value: { request }, configurable: true });
    const device = new WebDevice(INSTALLED, window);
    await device.keepScreenOn();
    expect(request).toHaveBeenCalledWith('screen');
    expect(device.record.keepScreenOn).toBe(true);

    // Hidden: the browser releases the lock. Visible again: the app asks anew, once.
    sentinels[0]!.released = true;
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Comes before the request started by the first event can settle. It must not start another,
    // so the total is two requests and not three.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    // The newest lock is still held, so becoming visible again asks for nothing.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('orientationLockFor', () => {
  // One side gives a -primary or -secondary lock and both sides of a kind give the plain name. A
  // portrait and a landscape side together fit no single lock, so they give 'any', as the empty
  // list does.
  it.each([
    [[], 'any'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeRight'], 'landscape-secondary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], 'any'],
  ] as const)('%j → %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});
