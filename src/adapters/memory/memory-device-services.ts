// Twins of the device services of the downloads, for tests: whether the app is in the
// foreground, persistent storage and a foreground service, each set and read by the test.
import type { AppVisibilityPort } from '../../ports/app-visibility.ts';
import type { ForegroundNotice, ForegroundServicePort } from '../../ports/foreground-service.ts';
import type { LocalNotificationsPort, NotificationChannel, NotificationContent } from '../../ports/notifications.ts';
import type { StoragePersistencePort } from '../../ports/storage-persistence.ts';
import { MemoryConnectivity } from './memory-connectivity.ts';

export class MemoryAppVisibility implements AppVisibilityPort {
  private readonly listeners = new Set<(foreground: boolean) => void>();
  constructor(private foreground = true) {}

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

export class MemoryStoragePersistence implements StoragePersistencePort {
  /** How many times persistence was asked for. */
  requests = 0;
  /** `grants`: whether a request is granted. */
  constructor(public kept: boolean | undefined = false, public grants = true) {}

  async persisted(): Promise<boolean | undefined> {
    return this.kept;
  }

  async persist(): Promise<boolean | undefined> {
    this.requests++;
    if (this.grants) this.kept = true;
    return this.kept;
  }
}

export class MemoryForegroundService implements ForegroundServicePort {
  readonly available = true;
  /** The notice shown now, or undefined while the service is stopped. */
  shown: ForegroundNotice | undefined;
  /** Every call, in order: "start", "update", "stop", or "refused" for a start refused. */
  readonly calls: string[] = [];
  /** Set by the test: starts are refused (as Android refuses them for an app in the background). */
  refusesStart = false;
  private readonly tapListeners = new Set<() => void>();
  private readonly timeoutListeners = new Set<() => void>();

  async show(notice: ForegroundNotice): Promise<boolean> {
    if (!this.shown && this.refusesStart) {
      this.calls.push('refused');
      return false;
    }
    this.calls.push(this.shown ? 'update' : 'start');
    this.shown = notice;
    return true;
  }

  async stop(): Promise<void> {
    if (!this.shown) return;
    this.calls.push('stop');
    this.shown = undefined;
  }

  onTap(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
  }

  onTimeout(listener: () => void): () => void {
    this.timeoutListeners.add(listener);
    return () => void this.timeoutListeners.delete(listener);
  }

  /** The viewer taps the notification. */
  tap(): void {
    for (const listener of [...this.tapListeners]) listener();
  }

  /** The platform ends the service at its time limit. */
  timeOut(): void {
    if (!this.shown) return;
    this.calls.push('timeout');
    this.shown = undefined;
    for (const listener of [...this.timeoutListeners]) listener();
  }
}

/** Local notifications kept in a list: what was shown, with the channels created. */
export class MemoryNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly shown: NotificationContent[] = [];
  constructor(public allowed = true) {}

  async initialize(_icon: string | null, channels: NotificationChannel[]): Promise<boolean> {
    this.channels.push(...channels);
    return true;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    return this.allowed;
  }

  async createNotification(content: NotificationContent): Promise<boolean> {
    if (!this.channels.some((c) => c.channelKey === content.channelKey)) throw new Error(`No notification channel "${content.channelKey}"`);
    if (!this.allowed) throw new Error('Notifications are not allowed');
    this.shown.push(content);
    return true;
  }
}

/** The device services of the download manager, each a twin a test can drive. */
export interface MemoryDownloadDevice {
  connectivity: MemoryConnectivity;
  appVisibility: MemoryAppVisibility;
  foregroundService: MemoryForegroundService;
  notifications: MemoryNotifications;
  storagePersistence: MemoryStoragePersistence;
}

export function memoryDownloadDevice(): MemoryDownloadDevice {
  return {
    connectivity: new MemoryConnectivity(),
    appVisibility: new MemoryAppVisibility(),
    foregroundService: new MemoryForegroundService(),
    notifications: new MemoryNotifications(),
    storagePersistence: new MemoryStoragePersistence(),
  };
}
