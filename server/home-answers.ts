// Where the home answer is built: a large catalogue's on a worker thread of its own,
// so that the server's event loop goes on answering (/healthz, media, the other API
// routes) while it is built, and the garbage of building tens of megabytes of JSON is
// the worker's, not the server's; a small catalogue's (or one in memory, which a worker
// cannot open) on the event loop, a page at a time, where it takes a few milliseconds
// and a worker's start would cost more. When the worker cannot run, the answer is built
// on the event loop and the server's log says why.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Catalogue } from './catalogue.ts';
import { homeAnswerPaged } from './home-answer.ts';
import type { HomeAnswerAsked, HomeAnswerBuilt } from './home-answer-messages.ts';


/** Catalogues whose largest show id is below this build on the event loop (a few milliseconds). */
export const WORKER_FROM_SHOW_ID = 2000;

// The worker runs the server's own TypeScript: it registers the loader the server runs
// under, in a thread started without the parent's options (a test runner's among them).
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then((tsx) => {
  tsx.register();
  return import(workerData.entry);
});
`;
const LOADER = tsxLoader();
const ENTRY = new URL('./home-answer-worker.ts', import.meta.url).href;

/** The worker could not start, or stopped while it built: the answer is built on the event loop instead. */
class WorkerGone extends Error {}

/** Where the loader's module API is (where the server runs under a test runner, from its package). */
function tsxLoader(): string {
  if (typeof import.meta.resolve === 'function') return import.meta.resolve('tsx/esm/api');
  const require = createRequire(import.meta.url);
  return pathToFileURL(join(dirname(require.resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;
}

interface Pending {
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

export class HomeAnswers {
  private worker: Promise<Worker> | undefined;
  private readonly pending = new Map<number, Pending>();
  private asked = 0;
  private closed = false;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly warn: (message: string) => void,
    private readonly workerFromShowId = WORKER_FROM_SHOW_ID,
  ) {}

  /** The home answer's bytes, its addresses under `origin`. */
  async build(origin: string): Promise<Buffer> {
    const file = this.catalogue.file;
    if (this.closed || file === undefined || this.catalogue.largestShowId() < this.workerFromShowId) return homeAnswerPaged(this.catalogue, origin);
    try {
      return await this.inWorker(file, origin);
    } catch (e) {
      if (!(e instanceof WorkerGone) || this.closed) throw e;
      this.warn(`${e.message}: building the home answer on the event loop`);
      return homeAnswerPaged(this.catalogue, origin);
    }
  }

  private async inWorker(file: string, origin: string): Promise<Buffer> {
    const worker = await this.workerOf(file);
    const id = ++this.asked;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, origin } satisfies HomeAnswerAsked);
    });
  }

  /** Stops the worker; answers still being built fail. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.then((w) => w.terminate(), () => undefined);
  }

  private workerOf(file: string): Promise<Worker> {
    if (this.worker) return this.worker;
    const started = new Promise<Worker>((resolve, reject) => {
      const worker = new Worker(BOOT, { eval: true, execArgv: [], workerData: { file, loader: LOADER, entry: ENTRY } });
      // The server's own close stops it; it never keeps a process alive by itself.
      worker.unref();
      let ready = false;
      let gone = false;
      worker.on('message', (message: HomeAnswerBuilt | { ready: true }) => {
        if ('ready' in message) {
          ready = true;
          resolve(worker);
          return;
        }
        const waiting = this.pending.get(message.id);
        if (!waiting) return;
        this.pending.delete(message.id);
        if ('error' in message) waiting.reject(new Error(`The home answer could not be built: ${message.error}`));
        else waiting.resolve(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
      });
      const stopped = (why: Error) => {
        if (gone) return;
        gone = true;
        // The next answer starts another worker.
        if (this.worker === started) this.worker = undefined;
        const failure = new WorkerGone(`The home answer's worker ${ready ? 'stopped' : 'did not start'} (${why.message})`);
        if (!ready) reject(failure);
        for (const [id, waiting] of this.pending) {
          this.pending.delete(id);
          waiting.reject(failure);
        }
      };
      worker.on('error', (e) => stopped(e));
      worker.on('exit', (code) => stopped(new Error(`the worker ended (exit code ${code})`)));
    });
    this.worker = started;
    return started;
  }
}
