// Device services over the Capacitor plugins: keep-awake, the installed app's id and
// build (@capacitor/app), links opened by the system's handler (@capacitor/app-launcher),
// leaving the app, orientation (@capacitor/screen-orientation), the system bars
// (SystemBars of @capacitor/core) and the secure window flag (@capacitor/privacy-screen,
// which sets FLAG_SECURE on the activity's window).
import type { DeviceOrientation, DevicePort, InstalledAppInfo, SystemBar } from '../device.ts';
import { SystemBarType } from '@capacitor/core';
import { isOpenableLink } from '../../../base/openable-link.ts';
import { orientationLockFor } from '../../../base/orientation-lock.ts';
import { debugLog, errorText } from '../../../base/log.ts';
import type {
  AppLauncherSurface, AppSurface, KeepAwakeSurface, PrivacyScreenSurface, ScreenOrientationSurface, SystemBarsSurface,
} from '../../capacitor/plugin-surfaces.ts';

/** WindowManager.LayoutParams.FLAG_SECURE: the only window flag the app sets, and the only one a plugin offers. */
export const FLAG_SECURE = 0x2000;

export interface AndroidDevicePlugins {
  app: AppSurface;
  appLauncher: AppLauncherSurface;
  keepAwake: KeepAwakeSurface;
  screenOrientation: ScreenOrientationSurface;
  systemBars: SystemBarsSurface;
  privacyScreen: PrivacyScreenSurface;
}

const BARS: Record<SystemBar, SystemBarType> = { top: SystemBarType.StatusBar, bottom: SystemBarType.NavigationBar };

export class AndroidDevice implements DevicePort {
  constructor(private readonly plugins: AndroidDevicePlugins) {}

  async keepScreenOn(): Promise<void> {
    // The flag stays on the activity's window for the whole process, in the background too.
    try {
      await this.plugins.keepAwake.keepAwake();
    } catch (e) {
      debugLog(`Keep screen on failed: ${errorText(e)}`);
    }
  }

  async appInfo(): Promise<InstalledAppInfo> {
    const info = await this.plugins.app.getInfo();
    return { packageName: info.id, buildNumber: info.build };
  }

  async openLink(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) {
      debugLog(`Open link refused (not an http or https address): ${url}`);
      return false;
    }
    const { completed } = await this.plugins.appLauncher.openUrl({ url });
    if (!completed) debugLog(`Open link: no app on the device opened ${url}`);
    return completed;
  }

  closeApp(): void {
    debugLog('Close app requested');
    this.plugins.app.exitApp().catch((e: unknown) => debugLog(`Closing the app failed: ${errorText(e)}`));
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    const lock = orientationLockFor(orientations);
    try {
      if (lock === 'any') await this.plugins.screenOrientation.unlock();
      else await this.plugins.screenOrientation.lock({ orientation: lock });
    } catch (e) {
      debugLog(`Orientation ${lock} not applied: ${errorText(e)}`);
    }
  }

  /** The bars named are shown and the others hidden. */
  async setSystemBarsVisible(bars: SystemBar[]): Promise<void> {
    const shown = new Set(bars);
    for (const bar of ['top', 'bottom'] as const) {
      try {
        if (shown.has(bar)) await this.plugins.systemBars.show({ bar: BARS[bar] });
        else await this.plugins.systemBars.hide({ bar: BARS[bar] });
      } catch (e) {
        debugLog(`System bar ${bar} ${shown.has(bar) ? 'show' : 'hide'} not applied: ${errorText(e)}`);
      }
    }
  }

  async addWindowFlag(flag: number): Promise<void> {
    if (!this.secure(flag, 'added')) return;
    const { success } = await this.plugins.privacyScreen.enable({ android: { preventScreenshots: true, privacyModeOnActivityHidden: 'none' } });
    if (!success) throw new Error('The secure window flag was not set: the privacy screen plugin reported a failure');
  }

  async clearWindowFlag(flag: number): Promise<void> {
    if (!this.secure(flag, 'cleared')) return;
    const { success } = await this.plugins.privacyScreen.disable();
    if (!success) throw new Error('The secure window flag was not cleared: the privacy screen plugin reported a failure');
  }

  private secure(flag: number, what: string): boolean {
    if (flag === FLAG_SECURE) return true;
    debugLog(`Window flag ${flag} not ${what}: only the secure flag (${FLAG_SECURE}) can be set on Android`);
    return false;
  }
}
