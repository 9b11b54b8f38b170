// The store's lock between tabs and windows of the app: a Web Lock taken by the file
// worker, so it is let go only when the worker (and with it every open file) ends.
import { debugLog } from '../../../base/log.ts';
import type { StoreLockPort } from '../store-lock.ts';
import type { OpfsClient } from './opfs-client.ts';
import type { LockAnswer } from './opfs-protocol.ts';

export const STORE_LOCK_NAME = 'orvane-store';

export class WebStoreLock implements StoreLockPort {
  constructor(private readonly client: OpfsClient) {}

  async tryHold(): Promise<boolean> {
    const answer = await this.client.request<LockAnswer>({ op: 'holdLock', name: STORE_LOCK_NAME, wait: false });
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
