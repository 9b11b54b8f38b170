// Installs the Android services over the Capacitor plugins. main.tsx loads this module
// only inside the Android shell, so the browser never loads the plugins.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, SystemBars } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { AdMob } from '@capacitor-community/admob';
import { FCM } from '@capacitor-community/fcm';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { Platform } from '../platform.ts';
import { AndroidAdsSdk } from './android-ads-sdk.ts';
import { AndroidConsentService } from './android-consent.ts';
import { AndroidDevice } from './android-device.ts';
import { AndroidFiles, AndroidPaths } from './android-files.ts';
import { AndroidLocalNotifications } from './android-notifications.ts';
import { AndroidPushClient } from './android-push.ts';
import { AndroidStoreBackend } from './android-store-backend.ts';

/**
 * The rest of Platform, such as `clock`, `fetch` and `videoEngine`, has to be installed
 * separately, because `platform()` throws for a service that is not there. A key added to this
 * Pick must also be added to the object below, or the code no longer type-checks.
 */
export type AndroidServices = Pick<Platform, 'device' | 'files' | 'storeBackend' | 'ads' | 'consent' | 'push' | 'notifications' | 'pushRandom'>;

/** The Android adapters, each over its plugin. */
export function androidServices(): AndroidServices {
  // One AndroidPaths serves both the media files and the store backend, so the two work from the
  // same path object.
  const paths = new AndroidPaths(Filesystem);
  // Every call builds a new set of adapters over the same plugin objects: `App` is shared by the
  // device, ads and push adapters, and `AdMob` by ads and consent. `pushRandom` needs no plugin:
  // Math.random() stays below 1, so a bound of 10 gives 0 to 9.
  return {
    device: new AndroidDevice({
      app: App,
      appLauncher: AppLauncher,
      keepAwake: KeepAwake,
      screenOrientation: ScreenOrientation,
      systemBars: SystemBars,
      privacyScreen: PrivacyScreen,
    }),
    files: new AndroidFiles(Filesystem, paths, (uri) => Capacitor.convertFileSrc(uri)),
    storeBackend: new AndroidStoreBackend(Filesystem, paths),
    ads: new AndroidAdsSdk(AdMob, App),
    consent: new AndroidConsentService(AdMob),
    push: new AndroidPushClient(PushNotifications, FCM, App),
    notifications: new AndroidLocalNotifications(LocalNotifications),
    pushRandom: { nextInt: (bound) => Math.floor(Math.random() * bound) },
  };
}
