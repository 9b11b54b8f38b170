// The stand-in server run in a process of its own for the server benchmarks, and what
// they read of it from outside: its CPU time and memory (Linux /proc), and the
// latency of /healthz while something else loads it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface Child {
  origin: string;
  child: ChildProcess;
}

/** A process that prints its address once listening; the load generator never shares its event loop. */
export function startProcess(args: string[], env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ origin: m[1]!, child });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended (exit ${code}) before listening: ${out}`)));
  });
}

export async function stop(c: Child): Promise<void> {
  if (c.child.exitCode !== null) return;
  c.child.kill('SIGTERM');
  await new Promise((r) => c.child.once('exit', r));
}

/** CPU time (user + system) of a process so far, in milliseconds (Linux). */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10; // clock ticks of 10 ms
}

export function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m?.[1] ?? NaN) / 1024;
}

/** Sequential /healthz requests for `seconds`: the 99th percentile of their latency, in ms. */
export async function healthP99(origin: string, seconds: number): Promise<{ p99: number; count: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`${origin}/healthz`);
  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const t0 = process.hrtime.bigint();
    const ok = await new Promise<boolean>((resolve) => {
      const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, agent, timeout: 5000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
      req.end();
    });
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    if (ok) times.push(ms);
    else failed++;
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return { p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN, count: times.length, failed };
}


/** One GET on a kept-alive connection: its status, body length and time in ms. */
export function timedGet(origin: string, path: string, headers: Record<string, string>, agent: Agent): Promise<{ status: number; bytes: number; ms: number }> {
  const url = new URL(origin);
  const t0 = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: Number(process.hrtime.bigint() - t0) / 1e6 }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The median time of `count` sequential GETs of `path` (each must answer 200). */
export async function medianGetMs(origin: string, path: string, headers: Record<string, string>, count: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const r = await timedGet(origin, path, headers, agent);
      if (r.status !== 200) throw new Error(`GET ${path} answered ${r.status}`);
      times.push(r.ms);
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

/** Asks `path` in `loops` loops of sequential GETs until `stop` resolves; yields how many were answered. */
export async function askInLoops(origin: string, path: string, headers: Record<string, string>, loops: number, stop: Promise<unknown>): Promise<number> {
  let done = false;
  void stop.then(() => (done = true));
  let answered = 0;
  await Promise.all(Array.from({ length: loops }, async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      while (!done) {
        const r = await timedGet(origin, path, headers, agent);
        if (r.status !== 200) throw new Error(`GET ${path} answered ${r.status} under load`);
        answered++;
      }
    } finally {
      agent.destroy();
    }
  }));
  return answered;
}
