// The platform services of the app inside the Android shell: the adapters over the
// Capacitor plugins for the device, files and boxes, ads and consent, push and local
// notifications, the network state, the app's foreground state, the foreground
// service that keeps downloads going with the app left and picture in picture (the
// app's own plugin); fetch, time and video are the web view's own, as in a browser, and so
// for now are the media controls (a native media-session adapter would put the player
// on the lock screen, which a web view's media session may not reach).
// main.tsx loads this module only inside the shell, so the browser never loads the
// plugins.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, SystemBars } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { AdMob } from '@capacitor-community/admob';
import { FCM } from '@capacitor-community/fcm';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { PlatformServices } from '../platform/platform-services.ts';
import type { StartingPlatform } from './browser-platform.ts';
import { AndroidAdsSdk } from '../platform/ads/android/android-ads-sdk.ts';
import { AndroidAppVisibility } from '../platform/app-visibility/android/android-app-visibility.ts';
import { AndroidConnectivity } from '../platform/connectivity/android/android-connectivity.ts';
import { AndroidForegroundService } from '../platform/foreground-service/android/android-foreground-service.ts';
import { AndroidConsentService } from '../platform/ads/android/android-consent.ts';
import { AndroidDevice } from '../platform/device/android/android-device.ts';
import { AndroidFiles, AndroidPaths } from '../platform/storage/android/android-files.ts';
import { AndroidLocalNotifications } from '../platform/notifications/android/android-notifications.ts';
import { AndroidPushClient } from '../platform/push/android/android-push.ts';
import { AndroidStoreBackend } from '../platform/storage/android/android-store-backend.ts';
import { AndroidStorageSpace } from '../platform/storage/android/android-storage-space.ts';
import { AndroidStoreLock } from '../platform/storage/android/android-store-lock.ts';
import { webVideoEngine } from '../platform/video-engine/web/web-video-engine.ts';
import { PictureInPicture } from '../platform/capacitor/picture-in-picture-plugin.ts';
import { AndroidPictureInPicture } from '../platform/picture-in-picture/android/android-picture-in-picture.ts';
import { systemClock, systemTimers } from '../platform/time/web/system-time.ts';
import { WebMediaSession } from '../platform/media-session/web/web-media-session.ts';

export function androidPlatform(): StartingPlatform {
  const device = new AndroidDevice({
    app: App,
    appLauncher: AppLauncher,
    keepAwake: KeepAwake,
    screenOrientation: ScreenOrientation,
    systemBars: SystemBars,
    privacyScreen: PrivacyScreen,
  });
  const paths = new AndroidPaths(Filesystem);
  const files = new AndroidFiles(Filesystem, paths, (uri) => Capacitor.convertFileSrc(uri));
  const all: PlatformServices = {
    fetch: (input, init) => globalThis.fetch(input, init),
    clock: systemClock,
    timers: systemTimers,
    device,
    files,
    videoEngine: webVideoEngine(files),
    storeBackend: new AndroidStoreBackend(Filesystem, paths),
    storeLock: new AndroidStoreLock(),
    storageSpace: new AndroidStorageSpace(),
    // The app's private files directory is removed only with the app.
    storagePersistence: { persisted: async () => true, persist: async () => true },
    connectivity: new AndroidConnectivity(Network),
    appVisibility: new AndroidAppVisibility(App),
    foregroundService: new AndroidForegroundService(ForegroundService, App, systemTimers),
    ads: new AndroidAdsSdk(AdMob, App),
    consent: new AndroidConsentService(AdMob),
    push: new AndroidPushClient(PushNotifications, FCM, App),
    notifications: new AndroidLocalNotifications(LocalNotifications),
    pushRandom: { nextInt: (bound) => Math.floor(Math.random() * bound) },
    mediaSession: new WebMediaSession(),
    pictureInPicture: new AndroidPictureInPicture(PictureInPicture),
  };
  const { ads, consent, ...services } = all;
  return { services, ads: Promise.resolve({ ads, consent }) };
}
