// Device services: screen, orientation, system bars, links, the app itself.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemBar = 'top' | 'bottom';

export interface InstalledAppInfo {
  /** The application id (package name). */
  packageName: string;
  /** The build number as decimal text. */
  buildNumber: string;
}

/** Device services; the browser adapter does the nearest honest thing and logs the rest. */
export interface DevicePort {
  /** Keep the screen on while the app is in the foreground. */
  keepScreenOn(): Promise<void>;
  appInfo(): Promise<InstalledAppInfo>;
  /** Opens an absolute address with the default handler, outside the app. */
  openLink(url: string): Promise<boolean>;
  closeApp(): void;
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  setSystemBarsVisible(bars: SystemBar[]): Promise<void>;
  addWindowFlag(flag: number): Promise<void>;
  clearWindowFlag(flag: number): Promise<void>;
}
