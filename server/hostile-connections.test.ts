// Floods over real sockets on loopback against the server with its production limits,
// run from a worker thread of their own (testing/hostile-clients.mjs) while this thread
// serves and measures: slow request heads from 17 addresses, and 20,000 requests
// pipelined at once on one kept-alive connection. Each case checks what a client from
// another address gets meanwhile. All of 127.0.0.0/8 reaches the loopback interface on
// Linux, so each client binds its own 127.x address. The time bound is loose (a
// loaded machine must hold it); the measured figures go into each case's annotations.
import { request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS } from './connection-limits.ts';
import { startServer, type RunningServer } from './testing/running-server.ts';

interface Attack<S> {
  /** Resolves with the attack's status once `reached` holds for it. */
  until(reached: (status: S) => boolean): Promise<S>;
  latest(): S | undefined;
  stop(): Promise<void>;
}

function attack<S>(data: Record<string, unknown>): Attack<S> {
  const worker = new Worker(new URL('./testing/hostile-clients.mjs', import.meta.url), { workerData: data });
  let latest: S | undefined;
  const waiting = new Set<() => void>();
  worker.on('message', (status: S) => {
    latest = status;
    for (const check of waiting) check();
  });
  return {
    until: (reached) => new Promise((resolve, reject) => {
      const check = () => {
        if (latest !== undefined && reached(latest)) {
          waiting.delete(check);
          resolve(latest);
        }
      };
      waiting.add(check);
      worker.once('error', reject);
    }),
    latest: () => latest,
    stop: async () => void (await worker.terminate()),
  };
}

interface Answer {
  served: boolean;
  ms: number;
}

/** One GET on a connection of its own from `localAddress`: served when answered 200 within 10 s. */
function fresh(port: number, path: string, localAddress: string): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const done = (served: boolean) => resolve({ served, ms: performance.now() - t0 });
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200));
      res.on('error', () => done(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
    req.end();
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

let s: RunningServer;
let port: number;
let running: Attack<unknown> | undefined;
beforeEach(async () => {
  s = await startServer();
  port = Number(new URL(s.origin).port);
});
afterEach(async () => {
  await running?.stop();
  running = undefined;
  await s.close();
});

/** Open connections the server holds now. */
const held = () => new Promise<number>((resolve, reject) => s.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))));

describe('a fresh client is served while the server is flooded', () => {
  it('17 addresses holding 256 connections each, every one sending a header line every 2 s', async ({ annotate }) => {
    const addresses = Array.from({ length: 17 }, (_, i) => `127.0.7.${i + 1}`);
    const flood = attack<{ open: number; opened: number }>({ kind: 'slow-headers', port, addresses, perAddress: 256, lineEveryMs: 2000 });
    running = flood;
    // 17 x 256 is more than the server's 4,096: wait until the flood holds nearly all it may.
    await flood.until((st) => st.opened >= 17 * 256);
    while ((await held()) < 3_800) await pause(50);
    const heldByFlood = await held();

    const answers: Answer[] = [];
    for (let i = 0; i < 10; i++) {
      answers.push(await fresh(port, '/healthz', '127.0.8.1'));
      await pause(200);
    }
    const served = answers.filter((a) => a.served).length;
    await annotate(`flood held ${heldByFlood} of ${DEFAULT_CONNECTION_LIMITS.maxConnections} connections; fresh client served ${served} of 10, median ${median(answers.map((a) => a.ms)).toFixed(1)} ms`);
    expect(served).toBeGreaterThanOrEqual(9);
  });

  it('20,000 requests written at once on one kept-alive connection, again each time all are answered', async ({ annotate }) => {
    const flood = attack<{ answered: number; batches: number; connections: number }>({ kind: 'pipeline', port, address: '127.0.9.1', requests: 20_000, path: '/healthz' });
    running = flood;
    const before = await flood.until((st) => st.answered >= 1_000);

    const answers: Answer[] = [];
    for (let i = 0; i < 40; i++) {
      answers.push(await fresh(port, '/healthz', '127.0.9.2'));
      await pause(25);
    }
    const after = flood.latest()!;
    const ms = median(answers.map((a) => a.ms));
    await annotate(`/healthz from another address: median ${ms.toFixed(1)} ms (min ${Math.min(...answers.map((a) => a.ms)).toFixed(1)}, max ${Math.max(...answers.map((a) => a.ms)).toFixed(1)}); the pipeline had ${after.answered - before.answered} answers meanwhile`);
    expect(answers.every((a) => a.served)).toBe(true);
    expect(ms).toBeLessThan(50);
    // The pipeline itself is still answered, in turn.
    expect(after.answered).toBeGreaterThan(before.answered);
  });
});
