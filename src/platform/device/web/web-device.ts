// Device services in a browser. Where a browser has the service (wake lock, opening a
// link, orientation lock) the adapter uses it as far as the browser lets it; where it
// has none (the secure window flag, closing an app) it does the nearest honest thing and
// logs what it was asked. Every request is a debug line ("Device: ..."), and the
// adapter keeps what it was asked in `record`.
//
// A browser hides its bars only for a page element in full screen, which the player's
// page asks for itself, from the viewer's tap (a second request from here would use the
// tap up and be refused). A browser locks the orientation only in full screen, so a lock
// refused before it is asked again when the page next enters full screen.
import type { DeviceOrientation, DevicePort, InstalledAppInfo, SystemBar } from '../device.ts';
import { debugLog, errorText } from '../../../base/log.ts';
import { isOpenableLink } from '../../../base/openable-link.ts';
import { orientationLockFor, type OrientationLock } from '../../../base/orientation-lock.ts';

/** One try at the orientation lock: the lock, whether the page was in full screen, and how it went. */
export interface OrientationLockTry {
  lock: OrientationLock;
  inFullScreen: boolean;
  /** "locked", or the refusal's text. */
  outcome: string;
}

export interface DeviceRecord {
  keepScreenOn: boolean;
  orientationRequests: DeviceOrientation[][];
  orientationLocks: OrientationLockTry[];
  systemBarRequests: SystemBar[][];
  windowFlags: number[];
  openedLinks: string[];
  closeRequested: boolean;
}

export class WebDevice implements DevicePort {
  readonly record: DeviceRecord = {
    keepScreenOn: false,
    orientationRequests: [],
    orientationLocks: [],
    systemBarRequests: [],
    windowFlags: [],
    openedLinks: [],
    closeRequested: false,
  };
  private wakeLock: WakeLockSentinel | undefined;
  private listeningForVisibility = false;
  private acquiring: Promise<void> | undefined;
  /** The lock last asked for and not applied, asked again when the page enters full screen. */
  private pendingLock: OrientationLock | undefined;

  constructor(
    private readonly installed: InstalledAppInfo,
    private readonly win: Window = window,
  ) {
    win.document.addEventListener('fullscreenchange', () => {
      const lock = this.pendingLock;
      if (lock && win.document.fullscreenElement) void this.tryLock(lock);
    });
  }

  async keepScreenOn(): Promise<void> {
    this.record.keepScreenOn = true;
    debugLog('Device: keep the screen on');
    if (!this.listeningForVisibility) {
      this.listeningForVisibility = true;
      // The browser releases the lock whenever the page is hidden: take it again on return.
      this.win.document.addEventListener('visibilitychange', () => {
        if (this.win.document.visibilityState === 'visible') void this.acquireWakeLock();
      });
    }
    await this.acquireWakeLock();
  }

  private acquireWakeLock(): Promise<void> {
    if (this.wakeLock && !this.wakeLock.released) return Promise.resolve();
    // One request at a time, however many visibility changes come in meanwhile.
    this.acquiring ??= this.requestWakeLock().finally(() => (this.acquiring = undefined));
    return this.acquiring;
  }

  private async requestWakeLock(): Promise<void> {
    const wakeLock = this.win.navigator.wakeLock;
    if (!wakeLock) {
      debugLog('Keep screen on: this browser has no wake lock');
      return;
    }
    try {
      this.wakeLock = await wakeLock.request('screen');
    } catch (e) {
      debugLog(`Keep screen on failed: ${errorText(e)}`);
    }
  }

  async appInfo(): Promise<InstalledAppInfo> {
    return { ...this.installed };
  }

  async openLink(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) {
      debugLog(`Open link refused (not an http or https address): ${url}`);
      return false;
    }
    this.record.openedLinks.push(url);
    debugLog(`Device: open link ${url}`);
    // With noopener the browser returns null even when the window opened.
    this.win.open(url, '_blank', 'noopener');
    return true;
  }

  closeApp(): void {
    this.record.closeRequested = true;
    debugLog('Close app requested');
    // A page may close only a window that a script opened; otherwise nothing happens.
    this.win.close();
    // Whatever remains on screen is the closed app: an empty page.
    const doc = this.win.document;
    doc.body.replaceChildren();
    const closed = doc.createElement('div');
    closed.setAttribute('data-testid', 'app-closed');
    closed.setAttribute('aria-label', 'The app is closed');
    closed.style.cssText = 'position:fixed;inset:0;background:#000';
    doc.body.append(closed);
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.record.orientationRequests.push([...orientations]);
    debugLog(`Device: preferred orientations ${orientations.join(',')}`);
    const lock = orientationLockFor(orientations);
    if (lock === 'any') {
      this.pendingLock = undefined;
      try {
        this.win.screen.orientation.unlock();
      } catch (e) {
        debugLog(`Orientation any not applied: ${errorText(e)}`);
      }
      return;
    }
    this.pendingLock = lock;
    await this.tryLock(lock);
  }

  private async tryLock(lock: OrientationLock): Promise<void> {
    const orientation = this.win.screen.orientation as ScreenOrientation & { lock?: (o: OrientationLock) => Promise<void> };
    const inFullScreen = !!this.win.document.fullscreenElement;
    try {
      if (!orientation.lock) throw new Error('screen.orientation.lock is missing');
      await orientation.lock(lock);
      if (this.pendingLock === lock) this.pendingLock = undefined;
      this.record.orientationLocks.push({ lock, inFullScreen, outcome: 'locked' });
      debugLog(`Device: orientation ${lock} locked${inFullScreen ? ' in full screen' : ''}`);
    } catch (e) {
      this.record.orientationLocks.push({ lock, inFullScreen, outcome: errorText(e) });
      debugLog(`Orientation ${lock} not applied${inFullScreen ? '' : ' (not in full screen; asked again when it is)'}: ${errorText(e)}`);
    }
  }

  /** Recorded only: the page in full screen hides the browser's bars (the player asks for it from the tap). */
  async setSystemBarsVisible(bars: SystemBar[]): Promise<void> {
    this.record.systemBarRequests.push([...bars]);
    debugLog(`Device: system bars shown: ${bars.join(',') || 'none'}`);
  }

  async addWindowFlag(flag: number): Promise<void> {
    if (!this.record.windowFlags.includes(flag)) this.record.windowFlags.push(flag);
    debugLog(`Window flag ${flag} added (a browser cannot block screenshots)`);
  }

  async clearWindowFlag(flag: number): Promise<void> {
    this.record.windowFlags = this.record.windowFlags.filter((f) => f !== flag);
    debugLog(`Window flag ${flag} cleared`);
  }
}
