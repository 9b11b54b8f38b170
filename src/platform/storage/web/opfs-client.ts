// The page's side of the file worker: one request, one promise.
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs-protocol.ts';

/**
 * Gives each request a number, posts it to the worker and keeps the promise's callbacks in
 * `waiting` until the reply with that number comes back. Replies need not come in the order of the
 * requests, since the worker answers lock requests outside its queue; the number alone pairs them.
 */
export class OpfsClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor() {
    this.worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module', name: 'orvane-files' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.value);
      else {
        const error = new Error(reply.message);
        // The reply carries the name as plain text; set again here, it lets a caller tell a
        // `QuotaExceededError` from other failures.
        error.name = reply.name;
        w.reject(error);
      }
    };
    this.worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      // The error event names no request, so every one still waiting fails with it.
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
  }

  request<T>(req: OpfsRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const message: OpfsMessage = { ...req, id };
      this.worker.postMessage(message);
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}
