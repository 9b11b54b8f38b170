// Local notifications shown through the service worker registration, usable from
// the page and from the service worker itself. Browsers have no notification
// channels, so the channels and groups are kept here, in a store both contexts
// share (the device keeps them between starts); a notification names its channel
// and is refused when that channel was never created. The id is the notification's
// tag, so a notification with a shown id replaces it.
import type { LocalNotificationsPort, NotificationChannel, NotificationChannelGroup, NotificationContent } from '../notifications.ts';

export interface ShownNotificationOptions {
  body: string;
  tag: string;
  image?: string;
  icon?: string;
  badge?: string;
  data: NotificationData;
}

/** What a shown notification carries besides its visible text. */
export interface NotificationData {
  id: number;
  channelKey: string;
  groupKey?: string;
  summary?: string;
  layout: NotificationContent['notificationLayout'];
  bigPicture?: string;
  importance?: NotificationChannel['importance'];
}

export interface NotificationRegistrationLike {
  showNotification(title: string, options: ShownNotificationOptions): Promise<void>;
}

export interface NotificationPermissionSource {
  state(): NotificationPermission;
  /** Undefined where no prompt can be shown (the service worker). */
  request?(): Promise<NotificationPermission>;
}

export interface StoredChannels {
  channels: NotificationChannel[];
  groups: NotificationChannelGroup[];
}

export interface ChannelStore {
  load(): Promise<StoredChannels | undefined>;
  save(value: StoredChannels): Promise<void>;
}

export interface ServiceWorkerNotificationsDeps {
  registration(): Promise<NotificationRegistrationLike>;
  permission: NotificationPermissionSource;
  channelStore: ChannelStore;
  /** The app's launcher icon, used when no default icon is given. */
  launcherIcon?: string;
}

export class ServiceWorkerNotifications implements LocalNotificationsPort {
  private known: StoredChannels | undefined;
  private defaultIcon: string | undefined;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly deps: ServiceWorkerNotificationsDeps) {}

  async initialize(defaultIcon: string | null, channels: NotificationChannel[], channelGroups: NotificationChannelGroup[]): Promise<boolean> {
    const groupKeys = new Set(channelGroups.map((g) => g.channelGroupKey));
    const stored = await this.channels();
    for (const g of stored.groups) groupKeys.add(g.channelGroupKey);
    for (const channel of channels) {
      if (!channel.channelKey) throw new Error('A notification channel needs a channel key');
      if (channel.channelGroupKey !== undefined && !groupKeys.has(channel.channelGroupKey)) {
        throw new Error(`Notification channel "${channel.channelKey}" names the unknown group "${channel.channelGroupKey}"`);
      }
    }
    this.defaultIcon = defaultIcon ?? undefined;
    const merged: StoredChannels = {
      channels: [...stored.channels.filter((c) => !channels.some((n) => n.channelKey === c.channelKey)), ...channels],
      groups: [...stored.groups.filter((g) => !channelGroups.some((n) => n.channelGroupKey === g.channelGroupKey)), ...channelGroups],
    };
    this.known = merged;
    await this.deps.channelStore.save(merged);
    return true;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this.deps.permission.state() === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    const request = this.deps.permission.request;
    if (!request) return this.deps.permission.state() === 'granted';
    return (await request.call(this.deps.permission)) === 'granted';
  }

  createNotification(content: NotificationContent): Promise<boolean> {
    const shown = this.show(content);
    this.pending.add(shown);
    const forget = (): void => void this.pending.delete(shown);
    shown.then(forget, forget);
    return shown;
  }

  /** Resolves once every notification asked for so far is shown or has failed. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  private async show(content: NotificationContent): Promise<boolean> {
    if (!Number.isInteger(content.id)) throw new Error(`A notification id must be an integer, got ${content.id}`);
    let channel = (await this.channels()).channels.find((c) => c.channelKey === content.channelKey);
    if (!channel) {
      // Another context (the page, for the worker) may have created it since.
      this.known = undefined;
      channel = (await this.channels()).channels.find((c) => c.channelKey === content.channelKey);
    }
    if (!channel) throw new Error(`Notification channel "${content.channelKey}" does not exist: initialise the notification service with it first`);
    if (content.notificationLayout === 'BigPicture' && !content.bigPicture) {
      throw new Error(`Notification ${content.id} has the big-picture layout but no picture`);
    }
    const icon = this.defaultIcon ?? this.deps.launcherIcon;
    const data: NotificationData = { id: content.id, channelKey: content.channelKey, layout: content.notificationLayout };
    if (content.groupKey !== undefined) data.groupKey = content.groupKey;
    if (content.summary !== undefined) data.summary = content.summary;
    if (content.bigPicture !== undefined) data.bigPicture = content.bigPicture;
    if (channel.importance !== undefined) data.importance = channel.importance;
    const options: ShownNotificationOptions = { body: content.body, tag: String(content.id), data };
    if (content.notificationLayout === 'BigPicture') options.image = content.bigPicture;
    if (icon !== undefined) {
      options.icon = icon;
      if (channel.channelShowBadge) options.badge = icon;
    }
    const registration = await this.deps.registration();
    await registration.showNotification(content.title, options);
    return true;
  }

  private async channels(): Promise<StoredChannels> {
    this.known ??= (await this.deps.channelStore.load()) ?? { channels: [], groups: [] };
    return this.known;
  }
}

/**
 * Channels kept in the origin's IndexedDB, which the page and its worker share (and
 * which a worker's cache clean-up leaves alone).
 */
export function indexedDbChannelStore(factory: IDBFactory): ChannelStore {
  const dbName = 'orvane-notifications';
  const storeName = 'channels';
  const key = 'all';
  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = factory.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(`Opening the notification channel store failed: ${request.error?.message ?? 'unknown error'}`));
    });
  }
  async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(storeName, mode);
        const request = act(transaction.objectStore(storeName));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(new Error(`The notification channel store failed: ${transaction.error?.message ?? 'unknown error'}`));
      });
    } finally {
      db.close();
    }
  }
  return {
    async load() {
      return (await run('readonly', (store) => store.get(key) as IDBRequest<StoredChannels | undefined>)) ?? undefined;
    },
    async save(value) {
      await run('readwrite', (store) => store.put(value, key));
    },
  };
}
