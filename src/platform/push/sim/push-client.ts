// The push client stand-in on the page. It registers the device with the dev push
// relay (which issues the token), subscribes to topics and, while the page is
// visible, holds the relay's message stream open. When the page is hidden it tells the
// relay first (so the relay holds later messages for the service worker), closes the
// stream and asks the service worker to watch the device's inbox; a message that
// still reaches a hidden page is handed to the service worker, so only visible pages
// see foreground messages.
import type { FetchPort } from '../../http/http.ts';
import type { BackgroundMessageHandler, PushClientPort, PushMessage, PushProjectOptions } from '../push.ts';
import { debugLog, errorText } from '../../../base/log.ts';
import { relayPaths, type RegisterRequest, type RegisterResponse, type WorkerPushMessage } from '../../../protocol/push-relay.ts';

/** An open event stream; its messages' data arrive through `onData`. */
export interface EventStreamHandle {
  close(): void;
}

export interface EventStreamCallbacks {
  onOpen(): void;
  onData(data: string): void;
}

export type OpenEventStream = (url: string, callbacks: EventStreamCallbacks) => EventStreamHandle;

export interface PageVisibility {
  isVisible(): boolean;
  onChange(listener: (visible: boolean) => void): void;
}

/** The page's line to its service worker. */
export interface WorkerLine {
  post(message: WorkerPushMessage): void;
}

/** Where the installation keeps its registration token between starts. */
export interface TokenMemory {
  load(): string | undefined;
  save(token: string): void;
}

export interface SimPushClientDeps {
  relayBase: string;
  fetch: FetchPort;
  openEventStream: OpenEventStream;
  visibility: PageVisibility;
  worker: WorkerLine;
  tokenMemory: TokenMemory;
  /** A fresh random id for this page's stream connection. */
  connectionId(): string;
}

const optionNames = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

/** The relay answered a request with an error status. */
class RelayRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export class SimPushClient implements PushClientPort {
  private options: PushProjectOptions | undefined;
  private token: string | undefined;
  /** The token came from the installation's memory and the relay has not confirmed it in this run. */
  private tokenRemembered = false;
  private tokenRequest: Promise<string> | undefined;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private stream: EventStreamHandle | undefined;
  private backgroundRegistered = false;
  private visible: boolean;
  /** Names this page's stream to the relay, so a hidden tab does not hide another. */
  private readonly connection: string;
  private presenceReports = Promise.resolve();

  constructor(private readonly deps: SimPushClientDeps) {
    this.visible = deps.visibility.isVisible();
    this.connection = deps.connectionId();
    deps.visibility.onChange((visible) => void this.visibilityChanged(visible));
  }

  async initializeApp(options: PushProjectOptions): Promise<void> {
    for (const name of optionNames) {
      if (typeof options[name] !== 'string' || options[name] === '') {
        throw new Error(`Push project options lack "${name}"`);
      }
    }
    this.options = { ...options };
  }

  /**
   * The token this installation was given: as the push SDK does, one kept from an
   * earlier start is used without asking the relay, so a start costs no registration
   * round trip; a relay that no longer knows it is asked for a new one at the first
   * request it refuses (subscribeToTopic).
   */
  getToken(): Promise<string> {
    if (this.token !== undefined) return Promise.resolve(this.token);
    if (!this.options) return Promise.reject(new Error('The push app is not initialised: initializeApp comes before getToken'));
    const remembered = this.deps.tokenMemory.load();
    if (remembered) {
      this.token = remembered;
      this.tokenRemembered = true;
      return Promise.resolve(remembered);
    }
    return this.registered();
  }

  /** A token from the relay, one request at a time. */
  private registered(): Promise<string> {
    this.tokenRequest ??= this.register().finally(() => {
      this.tokenRequest = undefined;
    });
    return this.tokenRequest;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const what = `Subscribing to push topic "${topic}"`;
    const token = await this.getToken();
    try {
      await this.post(relayPaths.topic(token, topic), {}, what);
    } catch (error) {
      if (!(error instanceof RelayRefusal && error.status === 404 && this.tokenRemembered && this.token === token)) throw error;
      debugLog('Push token kept from an earlier start is unknown to the relay: registering again');
      this.token = undefined;
      this.tokenRemembered = false;
      await this.post(relayPaths.topic(await this.registered(), topic), {}, what);
    }
    this.tokenRemembered = false;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    void this.getToken().then(() => this.openStream(), (error) => debugLog(`Push message stream not opened: ${errorText(error)}`));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.closeStream();
    };
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {
    // The handler's code runs in the service worker, which imports it itself; here
    // the device is enabled for background delivery.
    void this.getToken()
      .then((token) => this.post(relayPaths.background(token), {}, 'Enabling background push delivery'))
      .then(() => {
        this.backgroundRegistered = true;
        debugLog('Push background delivery on');
        this.watchInbox(this.visible ? 'drain' : 'until-visible');
      })
      .catch((error) => debugLog(errorText(error)));
  }

  private async register(): Promise<string> {
    const options = this.options;
    if (!options) throw new Error('The push app is not initialised: initializeApp comes before getToken');
    const request: RegisterRequest = {
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      messagingSenderId: options.messagingSenderId,
    };
    const previous = this.deps.tokenMemory.load();
    if (previous) request.previousToken = previous;
    const answer = (await this.post(relayPaths.register, request, 'Push token request')) as Partial<RegisterResponse>;
    if (typeof answer.token !== 'string' || answer.token === '') {
      throw new Error(`Push token request to ${this.deps.relayBase}${relayPaths.register} got no token`);
    }
    this.token = answer.token;
    this.deps.tokenMemory.save(answer.token);
    return answer.token;
  }

  private async post(path: string, body: unknown, what: string, keepalive = false): Promise<unknown> {
    const url = `${this.deps.relayBase}${path}`;
    let response: Response;
    try {
      response = await this.deps.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        keepalive,
      });
    } catch (error) {
      throw new Error(`${what} to ${this.deps.relayBase} failed: ${errorText(error)}`);
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      parsed = { error: text.slice(0, 200) };
    }
    if (!response.ok) {
      const reason = (parsed as { error?: unknown }).error;
      throw new RelayRefusal(response.status, `${what} failed with status ${response.status}${typeof reason === 'string' ? `: ${reason}` : ''}`);
    }
    return parsed;
  }

  private openStream(): void {
    if (this.stream || !this.visible || this.listeners.size === 0 || this.token === undefined) return;
    this.stream = this.deps.openEventStream(`${this.deps.relayBase}${relayPaths.stream(this.token, this.connection)}`, {
      onOpen: () => debugLog('Push stream connected'),
      onData: (data) => this.received(data),
    });
    if (this.backgroundRegistered) this.deps.worker.post({ type: 'orvane-push:page-visible' });
  }

  private closeStream(): void {
    this.stream?.close();
    this.stream = undefined;
  }

  private received(data: string): void {
    let message: PushMessage;
    try {
      message = JSON.parse(data) as PushMessage;
    } catch {
      debugLog(`Push message ignored, not JSON: ${data.slice(0, 80)}`);
      return;
    }
    // Asked now rather than remembered: the page may have been hidden a moment ago.
    if (!this.deps.visibility.isVisible()) {
      if (this.backgroundRegistered) {
        debugLog('Push message handed to the service worker: the page is hidden');
        this.deps.worker.post({ type: 'orvane-push:deliver', message });
      } else debugLog('Push message not shown: the page is hidden and no background handler is registered');
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  private async visibilityChanged(visible: boolean): Promise<void> {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) {
      if (this.stream && this.token !== undefined) {
        // Back before the stream was closed: the relay heard "hidden" and must hear this.
        this.deps.worker.post({ type: 'orvane-push:page-visible' });
        await this.reportPresence(this.token, true);
      } else {
        this.openStream();
      }
      return;
    }
    const token = this.token;
    if (token === undefined) return;
    // At once as well as after the relay has heard: a closing page may not live to see
    // the answer.
    this.watchInbox('until-visible');
    // Told before the stream closes, so no message is written into a closing stream.
    await this.reportPresence(token, false);
    if (!this.visible) {
      this.closeStream();
      this.watchInbox('until-visible');
    }
  }

  /** Reports in the order the changes happened, one at a time. */
  private reportPresence(token: string, visible: boolean): Promise<void> {
    this.presenceReports = this.presenceReports.then(async () => {
      try {
        await this.post(relayPaths.presence(token), { visible, connection: this.connection }, `Reporting the page ${visible ? 'visible' : 'hidden'}`, true);
      } catch (error) {
        debugLog(errorText(error));
      }
    });
    return this.presenceReports;
  }

  private watchInbox(mode: 'drain' | 'until-visible'): void {
    if (!this.backgroundRegistered || this.token === undefined) return;
    this.deps.worker.post({ type: 'orvane-push:watch', relayBase: this.deps.relayBase, token: this.token, mode });
  }
}
