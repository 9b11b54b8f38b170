/*
 * Checks how `tryHold` turns a lock answer into true or false, and where it gets that answer:
 * first from the promise handed to the constructor, afterwards from the worker. A fake client
 * stands in for the worker, recording each request and replying from a prepared list.
 */
import { describe, expect, it } from 'vitest';
import type { OpfsClient } from './opfs-client.ts';
import type { LockAnswer, OpfsRequest } from './opfs-protocol.ts';
import { WebStoreLock } from './web-store-lock.ts';

/** A file worker's client that answers each lock request with the next of `answers`. */
function clientAnswering(...answers: LockAnswer[]) {
  const asked: OpfsRequest[] = [];
  const client = {
    request: (req: OpfsRequest) => {
      asked.push(req);
      const answer = answers.shift();
      // With the list used up a request rejects, so one that a test did not expect shows as a
      // failure.
      return answer === undefined ? Promise.reject(new Error('no more answers')) : Promise.resolve(answer);
    },
  } as unknown as OpfsClient;
  return { client, asked };
}

describe('WebStoreLock', () => {
  it('takes the answer asked as the worker started for its first hold, and asks the worker at each later one (a take-over)', async () => {
    const { client, asked } = clientAnswering('held');
    const lock = new WebStoreLock(client, Promise.resolve('heldElsewhere'));
    expect(await lock.tryHold()).toBe(false);
    // Still empty: the first call used the promise given ahead and sent nothing.
    expect(asked).toEqual([]);
    expect(await lock.tryHold()).toBe(true);
    expect(asked).toEqual([{ op: 'holdLock', name: 'orvane-store', wait: false }]);
  });

  // `unsupported` counts as held, since a browser without Web Locks could otherwise never open the
  // store.
  it.each([
    ['held', true],
    ['heldElsewhere', false],
    ['unsupported', true],
  ] as const)('without an answer asked ahead, asks the worker: %s reads as %s', async (answer, held) => {
    const { client, asked } = clientAnswering(answer);
    expect(await new WebStoreLock(client).tryHold()).toBe(held);
    expect(asked).toHaveLength(1);
  });

  it('fails as the request asked ahead failed', async () => {
    // No answers are prepared, so asking the worker would fail with another message than the one
    // expected below.
    const { client } = clientAnswering();
    const lock = new WebStoreLock(client, Promise.reject(new Error('The file worker failed: script error')));
    await expect(lock.tryHold()).rejects.toThrow('The file worker failed: script error');
  });
});
