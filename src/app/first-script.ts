// The page's first script, a chunk of its own that the page asks for before the entry
// (vite.config.ts): in a browser it starts the file worker and asks it for the store's
// lock at once, so that the worker's start overlaps the entry's and the views' arrival
// instead of following it. The entry imports it and hands the started worker to the
// browser's platform (browser-platform.ts); inside the Android shell it does nothing.
import { isAndroidShell } from '../platform/capacitor/is-android-shell.ts';
import { startFileWorker, type StartedFileWorker } from '../platform/storage/web/file-worker-start.ts';

function start(): StartedFileWorker | Error | undefined {
  if (isAndroidShell()) return undefined;
  try {
    return startFileWorker();
  } catch (e) {
    // Reported by start-up, which cannot go on without the files.
    return e instanceof Error ? e : new Error(String(e));
  }
}

/** The file worker started with the page; an Error when it could not be started, undefined inside the Android shell. */
export const startedFileWorker = start();
