// The push messaging client over @capacitor/push-notifications (registration, token,
// received messages) and @capacitor-community/fcm (topic subscription).
//
// Messages: while the app is in the foreground, every message reaches the app and goes
// to the foreground listeners. While it is not, the system itself shows a message that
// has a notification part (on the channel named in the manifest) and the app's code
// does not run for it; a message that still reaches the app then (a data message, or
// one that arrives while the app is being hidden) goes to the background handler,
// which runs in the app's own context.
import type { BackgroundMessageHandler, PushClientPort, PushMessage, PushProjectOptions } from '../push.ts';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { debugLog, errorText } from '../../../base/log.ts';
import type { AppSurface, FcmSurface, PushNotificationsSurface } from '../../capacitor/plugin-surfaces.ts';

/**
 * The plugin passes a message's notification title and body, not its image, and a
 * notification part with neither comes through as no notification part at all.
 */
export function pushMessageOf(received: PushNotificationSchema): PushMessage {
  const message: PushMessage = {};
  if (received.id) message.messageId = received.id;
  if (received.title != null || received.body != null) {
    message.notification = {
      ...(received.title != null ? { title: received.title } : {}),
      ...(received.body != null ? { body: received.body } : {}),
    };
  }
  const data = received.data as Record<string, unknown> | undefined;
  if (data && typeof data === 'object') {
    message.data = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
  }
  return message;
}

export class AndroidPushClient implements PushClientPort {
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private background: BackgroundMessageHandler | undefined;
  private active = true;
  private token: Promise<string> | undefined;
  private readonly listening: Promise<unknown>;

  constructor(
    private readonly push: PushNotificationsSurface,
    private readonly fcm: FcmSurface,
    app: AppSurface,
  ) {
    this.listening = Promise.all([
      app.addListener('appStateChange', ({ isActive }) => (this.active = isActive)),
      push.addListener('pushNotificationReceived', (received) => this.received(received)),
    ]);
    this.listening.catch((e: unknown) => debugLog(`Listening to push messages failed: ${errorText(e)}`));
  }

  /**
   * The native side initialises the push project itself at start, from resources the
   * Android build writes from the same build settings; here the options are only checked.
   */
  async initializeApp(options: PushProjectOptions): Promise<void> {
    for (const [name, value] of Object.entries(options)) {
      if (typeof value !== 'string' || value === '') throw new Error(`Push project option ${name} is empty`);
    }
    await this.listening;
  }

  /** Registers with the push service once per start; the token is a credential (never logged here). */
  getToken(): Promise<string> {
    this.token ??= this.register();
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    try {
      await this.fcm.subscribeTo({ topic });
    } catch (e) {
      throw new Error(`Subscribing to the push topic ${topic} failed: ${errorText(e)}`);
    }
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  private async register(): Promise<string> {
    let settle!: { resolve(token: string): void; reject(error: Error): void };
    const outcome = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    // Awaited below; an outcome that arrives after a failed register() is dropped here.
    outcome.catch(() => undefined);
    const handles = await Promise.all([
      this.push.addListener('registration', ({ value }) => settle.resolve(value)),
      this.push.addListener('registrationError', ({ error }) => settle.reject(new Error(`Push registration failed: ${error}`))),
    ]);
    try {
      await this.push.register();
      return await outcome;
    } catch (e) {
      this.token = undefined;
      throw e instanceof Error && e.message.startsWith('Push registration failed') ? e : new Error(`Push registration failed: ${errorText(e)}`);
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }

  private received(received: PushNotificationSchema): void {
    const message = pushMessageOf(received);
    if (this.active) {
      for (const listener of [...this.foreground]) listener(message);
      return;
    }
    const handler = this.background;
    if (!handler) {
      debugLog('Push message received in the background with no background handler registered');
      return;
    }
    handler(message).catch((e: unknown) => debugLog(`The background push handler failed: ${errorText(e)}`));
  }
}
