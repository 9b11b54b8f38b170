// The parts of each plugin's published interface that the adapters use. Each adapter
// takes its plugin object as an argument typed by these, so the type check holds it
// to the installed plugin's definitions and a test can pass a fake of the same shape.
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { SystemBars } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { AdMobPlugin } from '@capacitor-community/admob';
import type { FCMPlugin } from '@capacitor-community/fcm';
import type { NetworkPlugin } from '@capacitor/network';
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { PictureInPicturePlugin } from './picture-in-picture-plugin.ts';

export type AdMobSurface = Pick<AdMobPlugin,
  | 'initialize' | 'requestConsentInfo' | 'showConsentForm'
  | 'prepareInterstitial' | 'showInterstitial' | 'loadAppOpen' | 'showAppOpen'
  | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner' | 'addListener'>;
export type AppSurface = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;
export type AppStateSurface = Pick<AppPlugin, 'getState' | 'addListener'>;
export type NetworkSurface = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
export type ForegroundServiceSurface = Pick<ForegroundServicePlugin,
  'createNotificationChannel' | 'startForegroundService' | 'updateForegroundService' | 'stopForegroundService' | 'addListener'>;
export type AppLauncherSurface = Pick<AppLauncherPlugin, 'openUrl'>;
// SystemBars is bundled with @capacitor/core, which exports the plugin object but not its interface.
export type SystemBarsSurface = Pick<typeof SystemBars, 'show' | 'hide'>;
export type FilesystemSurface = Pick<FilesystemPlugin,
  'getUri' | 'stat' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'mkdir' | 'readdir'>;
export type LocalNotificationsSurface = Pick<LocalNotificationsPlugin, 'createChannel' | 'checkPermissions' | 'requestPermissions' | 'schedule'>;
export type PrivacyScreenSurface = Pick<PrivacyScreenPlugin, 'enable' | 'disable'>;
export type PushNotificationsSurface = Pick<PushNotificationsPlugin, 'register' | 'addListener'>;
export type ScreenOrientationSurface = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;
export type FcmSurface = Pick<FCMPlugin, 'getToken' | 'subscribeTo'>;
export type KeepAwakeSurface = Pick<KeepAwakePlugin, 'keepAwake'>;
export type PictureInPictureSurface = Pick<PictureInPicturePlugin, 'isAvailable' | 'enter' | 'exit' | 'addListener'>;

/** What a rejected plugin call carries (Capacitor's plugin error): a message and, for some, a code. */
export function pluginErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return code === undefined || code === null ? undefined : String(code);
  }
  return undefined;
}
