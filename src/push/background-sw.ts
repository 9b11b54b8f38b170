// The service worker's push entry: the worker imports this module, which runs
// `_firebaseMessagingBackgroundHandler` for each message that arrives while the page
// is hidden or closed. The worker has its own platform services and none of the
// app's state (no boxes, no shared state objects).
// eslint-disable-next-line no-restricted-imports -- a context's entry picks its adapters, as main.tsx does for the page
import { installWorkerPush } from '../platform/sim/push-install-worker.ts';
import { _firebaseMessagingBackgroundHandler } from './initiate-firebase.ts';

interface WorkerGlobal {
  registration?: unknown;
}

// Only inside a service worker (its global has a registration); importing this
// module anywhere else does nothing.
if ((globalThis as WorkerGlobal).registration !== undefined) {
  installWorkerPush(globalThis as unknown as Parameters<typeof installWorkerPush>[0], _firebaseMessagingBackgroundHandler);
}
