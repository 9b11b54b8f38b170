// The stand-in server under load: API requests a second with 100 concurrent
// connections, and media throughput over loopback against reading the same file from
// disk in the same run.
import autocannon from 'autocannon';
import { closeSync, createReadStream, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { get } from 'node:http';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn, type ChildProcess } from 'node:child_process';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import type { BenchResult } from './types.ts';

const MEDIA_BYTES = 256 * 2 ** 20;
const SECONDS = 5;

async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: 100, duration: SECONDS, headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers outside 2xx and ${result.errors} errors under load`);
  }
  return result.requests.average;
}

function writeMediaFile(path: string): void {
  const block = randomBytes(2 ** 20);
  const fd = openSync(path, 'w');
  for (let written = 0; written < MEDIA_BYTES; written += block.length) writeSync(fd, block);
  closeSync(fd);
}

function readFromDisk(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let n = 0;
    createReadStream(path, { highWaterMark: 2 ** 20 })
      .on('data', (c) => (n += c.length))
      .on('end', () => resolve(n))
      .on('error', reject);
  });
}

function readOverHttp(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function mibPerSecond(read: () => Promise<number>): Promise<number> {
  const t0 = process.hrtime.bigint();
  const n = await read();
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  if (n !== MEDIA_BYTES) throw new Error(`read ${n} bytes, expected ${MEDIA_BYTES}`);
  return n / 2 ** 20 / seconds;
}

interface ServerProcess {
  origin: string;
  child: ChildProcess;
}

/** The server in its own process, as it runs for real, so that the load generator
 * does not share its event loop. */
function startServerProcess(dataDir: string): Promise<ServerProcess> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...TEST_SETTINGS_ENV, ORVANE_API_BASE: '', ORVANE_SETTINGS_FILE: join(dataDir, 'none.env'), ORVANE_SERVER_DATA: dataDir, HOST: '127.0.0.1', PORT: '0', ORVANE_TEST_MODE: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ origin: m[1]!, child });
    });
    child.on('exit', (code) => reject(new Error(`the server process ended (exit ${code}) before listening: ${out}`)));
  });
}

export async function run(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const mediaDir = join(dataDir, 'media');
  const server = await startServerProcess(dataDir);
  try {
    const auth = { Authorization: `Bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}` };
    const home = await requestsPerSecond(`${server.origin}/others/home`, auth);
    const health = await requestsPerSecond(`${server.origin}/healthz`, {});

    const file = join(mediaDir, 'big.bin');
    writeMediaFile(file);
    await readFromDisk(file); // both measurements read from the page cache
    const best = async (read: () => Promise<number>) => Math.max(await mibPerSecond(read), await mibPerSecond(read), await mibPerSecond(read));
    const disk = await best(() => readFromDisk(file));
    const http = await best(() => readOverHttp(`${server.origin}/media/big.bin`));
    return [
      { name: '/others/home, 100 connections', value: home, unit: 'requests/s', reference: '/healthz, 100 connections', ratio: home / health },
      { name: '/healthz, 100 connections', value: health, unit: 'requests/s' },
      { name: 'media 256 MiB over loopback', value: http, unit: 'MiB/s', reference: 'reading the same file from disk', ratio: http / disk },
      { name: 'reading 256 MiB from disk', value: disk, unit: 'MiB/s' },
    ];
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await run()) {
    const ratio = r.ratio === undefined ? '' : `  ratio ${r.ratio.toFixed(3)} vs ${r.reference}`;
    console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit}${ratio}`);
  }
}
