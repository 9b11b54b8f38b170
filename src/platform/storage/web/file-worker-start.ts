// Starting the file worker: it is started, and asked for the store's lock, before
// anything else of start-up, since its start (fetching its script, a thread, the
// origin's file system) and the lock's answer take longer than the page's own steps
// before the first box is read. The page's first script does it (src/app/first-script.ts),
// while the entry and the views are still on their way.
import { OpfsClient } from './opfs-client.ts';
import type { LockAnswer } from './opfs-protocol.ts';

export const STORE_LOCK_NAME = 'orvane-store';

export interface StartedFileWorker {
  client: OpfsClient;
  /** The worker's answer to the store lock, asked as it started. */
  lockAsked: Promise<LockAnswer>;
}

export function startFileWorker(): StartedFileWorker {
  if (!navigator.storage?.getDirectory) throw new Error('This browser has no Origin Private File System');
  const client = new OpfsClient();
  const lockAsked = client.request<LockAnswer>({ op: 'holdLock', name: STORE_LOCK_NAME, wait: false });
  // Read by the store lock at start-up's first store step; settled here as well, so
  // that a failure is not reported as unhandled before then.
  lockAsked.catch(() => undefined);
  return { client, lockAsked };
}
