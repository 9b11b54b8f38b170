/*
 * Drives a WorkerPush through its message listener, with the relay, the clock and the handler all
 * faked, so a watch lasting minutes runs without real waiting. Each test scripts the inbox
 * answers, posts page messages, awaits the promise given to `waitUntil`, then checks the polled
 * URLs, the handled messages and the log. The clock moves only through polls and sleeps, which
 * makes the number of polls predictable.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../push.ts';
import type { InboxResponse, WorkerPushMessage } from '../../../protocol/push-relay.ts';
import { watchLimitMs, WorkerPush, type ExtendableMessageEventLike } from './push-worker.ts';

/** A worker over a scripted relay inbox and a fake clock that sleeping advances. */
function scriptedWorker(answers: (InboxResponse | Error)[]) {
  let now = 0;
  const polls: string[] = [];
  const handled: PushMessage[] = [];
  const log: string[] = [];
  // Assigned when WorkerPush adds its listener to the scope, which must have happened before
  // `post` is first called.
  let listener!: (event: ExtendableMessageEventLike) => void;
  const worker = new WorkerPush({
    scope: { addEventListener: (_type, l) => void (listener = l) },
    fetch: async (url) => {
      polls.push(url);
      now += 20_000; // each long poll waits out its time
      // Once the script runs out, the inbox stays empty with the page away, so an endless watch
      // would show up as extra polls.
      const answer = answers.shift() ?? { messages: [], pageConnected: false };
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer));
    },
    handler: async (message) => void handled.push(message),
    settled: async () => {},
    log: (line) => void log.push(line),
    sleep: async (ms) => void (now += ms),
    now: () => now,
  });
  const post = (data: WorkerPushMessage): Promise<unknown> => {
    // Stays resolved when the listener never calls `waitUntil`, so posting an ignored message does
    // not hang.
    let work: Promise<unknown> = Promise.resolve();
    listener({ data, waitUntil: (p) => void (work = p) });
    return work;
  };
  return { worker, polls, handled, log, post };
}

const message = (title: string): PushMessage => ({ notification: { title } });
const watch: WorkerPushMessage = { type: 'orvane-push:watch', relayBase: 'http://relay', token: 'tok', mode: 'until-visible' };

describe('the worker inbox watch', () => {
  it('runs the handler for each held message and ends within the time a worker event may last', async () => {
    // The failed second poll costs 20 s plus the 2 s pause: 13 polls end at 262 s, still under 270
    // s, so a 14th starts.
    const w = scriptedWorker([{ messages: [message('a'), message('b')], pageConnected: false }, new Error('relay down')]);
    await w.post(watch);
    expect(w.handled.map((m) => m.notification?.title)).toEqual(['a', 'b']);
    expect(w.log).toEqual(['Background push watch started', 'Background push inbox not read: Error: relay down', 'Background push watch ended (time limit)']);
    // 4.5 minutes of 20-second polls (one of them followed by a 2-second retry pause).
    expect(w.polls.length).toBe(Math.ceil((watchLimitMs - 2_000) / 20_000));
    expect(w.polls[0]).toBe('http://relay/push/v1/devices/tok/inbox?wait=20000');
  });

  it('stops once the relay keeps seeing the page back', async () => {
    const back = { messages: [], pageConnected: true };
    // One answer with the page away, then three with it back, make the four polls expected below.
    const w = scriptedWorker([{ messages: [], pageConnected: false }, back, back, back]);
    await w.post(watch);
    expect(w.polls).toHaveLength(4);
    expect(w.log.at(-1)).toBe('Background push watch ended (page back)');
  });

  it('stops when the page says it is visible, and a drain polls once without waiting', async () => {
    const w = scriptedWorker([]);
    // Not awaited, so that the visible message arrives during the first poll; awaiting here would
    // run the watch to its time limit.
    const watching = w.post(watch);
    await w.post({ type: 'orvane-push:page-visible' });
    await watching;
    expect(w.polls).toHaveLength(1);
    expect(w.log.at(-1)).toBe('Background push watch ended (page visible)');

    await w.post({ ...watch, mode: 'drain' });
    expect(w.polls[1]).toBe('http://relay/push/v1/devices/tok/inbox?wait=0');
  });

  it('ignores messages that are not its own and shows delivered ones', async () => {
    const w = scriptedWorker([]);
    await w.post({ type: 'orvane-push:deliver', message: message('direct') });
    w.post({ type: 'something-else' } as unknown as WorkerPushMessage);
    expect(w.handled.map((m) => m.notification?.title)).toEqual(['direct']);
    expect(w.polls).toEqual([]);
  });
});
