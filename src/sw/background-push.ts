// The service worker's push entry: the worker imports this module, which runs
// the background message handler for each message that arrives while the page
// is hidden or closed. The worker has its own notification services and none of
// the app's state (no boxes, no shared state objects).
import { installWorkerPush } from '../platform/push/sim/install-worker.ts';
import { systemClock, systemTimers } from '../platform/time/web/system-time.ts';
import { backgroundMessageHandler } from '../features/push/initiate-firebase.ts';

interface WorkerGlobal {
  registration?: unknown;
}

// Only inside a service worker (its global has a registration); importing this
// module anywhere else does nothing.
if ((globalThis as WorkerGlobal).registration !== undefined) {
  installWorkerPush(globalThis as unknown as Parameters<typeof installWorkerPush>[0], backgroundMessageHandler, { clock: systemClock, timers: systemTimers });
}
