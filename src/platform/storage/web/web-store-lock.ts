// The store's lock between tabs and windows of the app: a Web Lock taken by the file
// worker, so it is let go only when the worker (and with it every open file) ends.
import { debugLog } from '../../../base/log.ts';
import type { StoreLockPort } from '../store-lock.ts';
import type { OpfsClient } from './opfs-client.ts';
import type { LockAnswer } from './opfs-protocol.ts';
import { STORE_LOCK_NAME } from './file-worker-start.ts';

export class WebStoreLock implements StoreLockPort {
  /** `asked`: the answer to a request made as the worker started, taken by the first `tryHold`. */
  constructor(
    private readonly client: OpfsClient,
    private asked?: Promise<LockAnswer>,
  ) {}

  async tryHold(): Promise<boolean> {
    const asked = this.asked;
    this.asked = undefined;
    const answer = await (asked ?? this.client.request<LockAnswer>({ op: 'holdLock', name: STORE_LOCK_NAME, wait: false }));
    if (answer === 'unsupported') {
      debugLog('This browser has no Web Locks: another tab of the app cannot be told apart; going on');
      return true;
    }
    return answer === 'held';
  }

  async whenHeld(): Promise<void> {
    const answer = await this.client.request<LockAnswer>({ op: 'holdLock', name: STORE_LOCK_NAME, wait: true });
    if (answer === 'unsupported') debugLog('This browser has no Web Locks: another tab of the app cannot be told apart; going on');
  }
}
