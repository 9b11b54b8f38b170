// A whole push stand-in for Node tests: the dev relay on a free port, the page's push
// client and notifications over a recording registration, and the service worker's
// side fed through an in-process line. Only the browser objects are replaced.
import Fastify, { type FastifyInstance } from 'fastify';
import { pushRelayPlugin } from '../../../../../server/push-relay.ts';
import { TEST_SETTINGS_ENV } from '../../../../config/test-settings.ts';
import type { FetchPort } from '../../../http/http.ts';
import type { PushMessage, PushRandomPort } from '../../push.ts';
import type { LocalNotificationsPort } from '../../../notifications/notifications.ts';
import type { PushDeps } from '../../../../features/push/initiate-firebase.ts';
import { pushOptionsOf } from '../../../../features/push/testing/push-test-options.ts';
import {
  ServiceWorkerNotifications, type ChannelStore, type NotificationRegistrationLike, type ShownNotificationOptions, type StoredChannels,
} from '../../../notifications/web/service-worker-notifications.ts';
import { SimPushClient, type TokenMemory } from '../push-client.ts';
import { fetchEventStream } from './fetch-event-stream.ts';
import type { SendRequest, SendResponse, WorkerPushMessage } from '../../../../protocol/push-relay.ts';
import { relayPaths } from '../../../../protocol/push-relay.ts';
import { WorkerPush, type ExtendableMessageEventLike } from '../push-worker.ts';

export interface ShownNotification {
  title: string;
  options: ShownNotificationOptions;
  context: 'page' | 'worker';
}

/** Shows notifications the way a browser does: a notification with a shown tag replaces it. */
export class RecordingRegistration implements NotificationRegistrationLike {
  readonly shown: ShownNotification[] = [];
  private readonly byTag = new Map<string, ShownNotification>();
  constructor(private readonly context: 'page' | 'worker', private readonly peer?: RecordingRegistration) {}

  async showNotification(title: string, options: ShownNotificationOptions): Promise<void> {
    const entry = { title, options: structuredClone(options), context: this.context };
    this.shown.push(entry);
    const shared = this.peer ?? this;
    shared.byTag.delete(options.tag);
    shared.byTag.set(options.tag, entry);
  }

  /** What is on screen now (the page and its worker share one registration). */
  current(): ShownNotification[] {
    return [...(this.peer ?? this).byTag.values()];
  }
}

export function memoryChannelStore(): ChannelStore & { value: StoredChannels | undefined } {
  return {
    value: undefined,
    async load() {
      return this.value && structuredClone(this.value);
    },
    async save(value) {
      this.value = structuredClone(value);
    },
  };
}

export interface PushHarnessOptions {
  /** Test switches sent with the page's requests (as the browser's cookie would). */
  switches?: string;
  permission?: NotificationPermission;
  /** The relay's origin; default the harness's own relay. */
  relayBase?: string;
  /** Where the page keeps its token between starts; default nowhere. */
  tokenMemory?: TokenMemory;
}

export class PushHarness {
  relay!: FastifyInstance;
  relayBase = '';
  readonly page = new RecordingRegistration('page');
  readonly worker = new RecordingRegistration('worker', this.page);
  readonly channels = memoryChannelStore();
  readonly ids: number[] = [];
  visible = true;
  permission: NotificationPermission = 'granted';
  permissionRequests = 0;
  client!: SimPushClient;
  private pageNotifications!: LocalNotificationsPort;
  /** The ids notifications get, taken in turn from `ids` (0 when it runs out). */
  private readonly random: PushRandomPort = {
    nextInt: (bound) => {
      const id = this.ids.shift() ?? 0;
      if (id < 0 || id >= bound) throw new Error(`test id ${id} is outside 0..${bound - 1}`);
      return id;
    },
  };
  /** The paths of the page's requests to the relay, in order. */
  readonly requests: string[] = [];
  private newClient!: () => SimPushClient;
  private readonly visibilityListeners: ((visible: boolean) => void)[] = [];
  private workerListener: ((event: ExtendableMessageEventLike) => void) | undefined;
  private readonly workerWork = new Set<Promise<unknown>>();

  static async start(options: PushHarnessOptions = {}): Promise<PushHarness> {
    const harness = new PushHarness();
    await harness.boot(options);
    return harness;
  }

  private async boot(options: PushHarnessOptions): Promise<void> {
    this.relay = Fastify();
    await this.relay.register(pushRelayPlugin, { testMode: true, dataDir: '', settings: TEST_SETTINGS_ENV });
    const address = await this.relay.listen({ port: 0, host: '127.0.0.1' });
    this.relayBase = options.relayBase ?? address;
    if (options.permission) this.permission = options.permission;

    const pageFetch: FetchPort = (input, init) => {
      this.requests.push(new URL(String(input)).pathname);
      const headers = new Headers(init?.headers);
      if (options.switches) headers.set('x-orvane-test', options.switches);
      return fetch(input, { ...init, headers });
    };
    const pageNotifications = new ServiceWorkerNotifications({
      registration: async () => this.page,
      permission: {
        state: () => this.permission,
        request: async () => {
          this.permissionRequests += 1;
          return this.permission;
        },
      },
      channelStore: this.channels,
    });
    // The worker's half: its own notifications adapter over the shared registration.
    const workerNotifications = new ServiceWorkerNotifications({
      registration: async () => this.worker,
      permission: { state: () => this.permission },
      channelStore: this.channels,
    });
    const { _firebaseMessagingBackgroundHandler } = await import('../../../../features/push/initiate-firebase.ts');
    new WorkerPush({
      scope: { addEventListener: (_type, listener) => void (this.workerListener = listener) },
      fetch: (input, init) => fetch(input, init),
      // In the worker the handler has notification services of its own.
      handler: (message: PushMessage) => _firebaseMessagingBackgroundHandler(message, { notifications: workerNotifications, random: this.random }),
      settled: () => workerNotifications.settled(),
      log: () => {},
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => Date.now(),
    });

    this.newClient = () =>
      new SimPushClient({
        relayBase: this.relayBase,
        fetch: pageFetch,
        openEventStream: fetchEventStream(pageFetch),
        visibility: {
          isVisible: () => this.visible,
          onChange: (listener) => void this.visibilityListeners.push(listener),
        },
        worker: { post: (message) => this.postToWorker(message) },
        tokenMemory: options.tokenMemory ?? { load: () => undefined, save: () => {} },
        connectionId: () => crypto.randomUUID(),
      });
    this.client = this.newClient();
    this.pageNotifications = pageNotifications;
  }

  /** What push start-up takes on the page: its push client, notifications, ids, options and topic. */
  deps(): PushDeps {
    return { ...pushOptionsOf(), push: this.client, notifications: this.pageNotifications, random: this.random };
  }

  /** The page starts again against the same relay: a new push client over the same token memory. */
  restartPage(): void {
    this.client = this.newClient();
  }

  private postToWorker(message: WorkerPushMessage): void {
    const data = structuredClone(message);
    queueMicrotask(() =>
      this.workerListener?.({
        data,
        waitUntil: (promise) => {
          this.workerWork.add(promise);
          void promise.finally(() => this.workerWork.delete(promise));
        },
      }),
    );
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of this.visibilityListeners) listener(visible);
  }

  async send(request: SendRequest, secret = TEST_SETTINGS_ENV.ORVANE_PUSH_SEND_SECRET!): Promise<SendResponse> {
    const response = await fetch(`${this.relayBase}${relayPaths.send(TEST_SETTINGS_ENV.ORVANE_PUSH_TOPIC!)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      body: JSON.stringify(request),
    });
    if (!response.ok) throw new Error(`send answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as SendResponse;
  }

  async stop(): Promise<void> {
    this.setVisible(true); // ends a worker watch
    await this.relay.close();
    await Promise.allSettled([...this.workerWork]);
  }
}
