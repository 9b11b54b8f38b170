// The push stand-in inside the service worker: runs the background message handler
// for messages that arrive while the page is hidden or closed. Its page asks it to
// watch the device's inbox on the relay (long polls, for as long as the page stays
// away, within the time a worker event may last) or hands it a message directly.
import type { FetchPort } from '../../http/http.ts';
import type { BackgroundMessageHandler, PushMessage } from '../push.ts';
import { isWorkerPushMessage, relayPaths, type InboxResponse } from '../../../protocol/push-relay.ts';

export interface ExtendableMessageEventLike {
  data: unknown;
  waitUntil(promise: Promise<unknown>): void;
}

export interface WorkerScopeLike {
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
}

export interface WorkerPushDeps {
  scope: WorkerScopeLike;
  fetch: FetchPort;
  handler: BackgroundMessageHandler;
  /** Resolves once the notifications asked for so far are shown (or failed). */
  settled(): Promise<void>;
  /** Writes a line to the worker's own log. */
  log(line: string): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/** A worker event may last five minutes; the watch ends a little before that. */
export const watchLimitMs = 4.5 * 60 * 1000;
const pollWaitMs = 20_000;
const retryAfterFailureMs = 2_000;

export class WorkerPush {
  private watching: { token: string; stop: boolean } | undefined;

  constructor(private readonly deps: WorkerPushDeps) {
    deps.scope.addEventListener('message', (event) => {
      const message = event.data;
      if (!isWorkerPushMessage(message)) return;
      switch (message.type) {
        case 'orvane-push:deliver':
          event.waitUntil(this.run([message.message]));
          break;
        case 'orvane-push:page-visible':
          if (this.watching) this.watching.stop = true;
          break;
        case 'orvane-push:watch':
          event.waitUntil(message.mode === 'drain' ? this.drain(message.relayBase, message.token) : this.watch(message.relayBase, message.token));
          break;
      }
    });
  }

  /** Fetches what the relay holds now and shows it. */
  async drain(relayBase: string, token: string): Promise<void> {
    try {
      const inbox = await this.poll(relayBase, token, 0);
      await this.run(inbox.messages);
    } catch (error) {
      this.deps.log(`Background push inbox not read: ${String(error)}`);
    }
  }

  /** Shows held messages as they arrive until the page is back or time runs out. */
  async watch(relayBase: string, token: string): Promise<void> {
    if (this.watching && this.watching.token === token && !this.watching.stop) return;
    const state = { token, stop: false };
    this.watching = state;
    this.deps.log('Background push watch started');
    const deadline = this.deps.now() + watchLimitMs;
    let connectedAnswers = 0;
    while (!state.stop && this.deps.now() < deadline) {
      try {
        const inbox = await this.poll(relayBase, token, Math.min(pollWaitMs, Math.max(0, deadline - this.deps.now())));
        await this.run(inbox.messages);
        // The page says itself when it is back (page-visible). The relay's view lags it
        // by a moment, so only a page seen back over several polls ends the watch.
        connectedAnswers = inbox.pageConnected ? connectedAnswers + 1 : 0;
        if (connectedAnswers >= 3) break;
      } catch (error) {
        this.deps.log(`Background push inbox not read: ${String(error)}`);
        await this.deps.sleep(retryAfterFailureMs);
      }
    }
    if (this.watching === state) this.watching = undefined;
    this.deps.log(`Background push watch ended (${state.stop ? 'page visible' : this.deps.now() >= deadline ? 'time limit' : 'page back'})`);
  }

  private async poll(relayBase: string, token: string, waitMs: number): Promise<InboxResponse> {
    const response = await this.deps.fetch(`${relayBase}${relayPaths.inbox(token, waitMs)}`, { cache: 'no-store' });
    if (!response.ok) throw new Error(`inbox answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
    return (await response.json()) as InboxResponse;
  }

  private async run(messages: PushMessage[]): Promise<void> {
    for (const message of messages) {
      try {
        await this.deps.handler(message);
      } catch (error) {
        this.deps.log(`Background push handler failed: ${String(error)}`);
      }
    }
    await this.deps.settled();
  }
}
