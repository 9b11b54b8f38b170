// The stand-in server under load, each figure against a peer in the same run, in
// interleaved rounds (median, min and max):
// - /others/home, 100 connections, against a plain Fastify server sending the same body;
// - media over loopback against reading the same file from disk in this process;
// - a 16,000-character "Range" header: the server's CPU time per request;
// - 1 MiB deeply nested JSON bodies without a token: CPU per request against a plain one;
// - many slow connections held (loopback only, bounded, it stops by itself) while
//   /healthz keeps answering: its p99 during the hold against the quiet server, and
//   the server's memory before and after;
// - clients that read none of a large file (server-slow-readers.ts): memory with 512,
//   and how long each holds its connection against the write deadline;
// - the push relay after a flood of registrations (server-relay-flood.ts);
// - a catalogue of 10,000 shows and a 2,000-episode series (server-catalogue.ts).
import autocannon from 'autocannon';
import { closeSync, createReadStream, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { Agent, get, request as httpRequest } from 'node:http';
import { cpuMs, healthP99, rssMiB, startProcess, stop, type Child } from './server-process.ts';
import { connect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { DEFAULT_CONNECTION_LIMITS } from '../server/connection-limits.ts';
import { parseRange } from '../server/byte-range.ts';
import { compareValues, median, RATE_RATIO_READS, type ValueComparison } from './compare.ts';
import { printIfMain } from './result-line.ts';
import { catalogueRows } from './server-catalogue.ts';
import { rebuildRows } from './server-rebuild.ts';
import { relayFloodRows } from './server-relay-flood.ts';
import { slowReaderRows } from './server-slow-readers.ts';
import { hostileCpu, plainCpu } from './server-hostile.ts';
import type { BenchResult } from './types.ts';

/** The report fields of an interleaved comparison: its median ratio, min, max, rounds and reading. */
function spread(c: ValueComparison, reads: string): Pick<BenchResult, 'ratio' | 'ratioMin' | 'ratioMax' | 'rounds' | 'reads'> {
  return { ratio: c.ratio, ratioMin: c.ratioMin, ratioMax: c.ratioMax, rounds: c.rounds, reads };
}

/**
 * A multiple of 1 MiB, as writeMediaFile writes whole blocks: any other size would leave a larger
 * file, and mibPerSecond would throw on the count.
 */
const MEDIA_BYTES = 256 * 2 ** 20;
const ROUNDS = 5;
const LOAD_SECONDS = 3;

async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: 100, duration: LOAD_SECONDS, headers });
  // An error answer can be cheaper to send than the real one, so a single one voids the figure
  // instead of raising the rate.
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

/**
 * The same GET over a plain socket that reads into one reused 1 MiB buffer, as the
 * disk read does: the client costs next to nothing, so the figure is the server's.
 */
function readOverSocket(origin: string, path: string): Promise<number> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    let head = '';
    let body = 0;
    // Below zero while the answer's head is still incomplete; from then on the body length
    // announced by the server.
    let length = -1;
    const socket = connect({
      host: url.hostname,
      port: Number(url.port),
      onread: {
        buffer: Buffer.allocUnsafe(2 ** 20),
        // Runs for each read with the same buffer, of which only the first n bytes are new. Until
        // the blank line has come the bytes are gathered as latin1, one character per byte, so
        // lengths in `head` are byte counts. If the head takes 200 bytes of a first read of
        // 65,536, `end` is 196 and the body count starts at 65,536 - 196 - 4 = 65,336.
        callback: (n, buf) => {
          if (length < 0) {
            head += Buffer.from(buf.buffer, buf.byteOffset, n).toString('latin1');
            const end = head.indexOf('\r\n\r\n');
            if (end < 0) return true;
            if (!head.startsWith('HTTP/1.1 200')) reject(new Error(`${path} answered ${head.slice(0, 40)}`));
            // Without a Content-Length this is NaN: no comparison with it holds, so the socket is
            // not ended from here and the close handler rejects.
            length = Number(/content-length: (\d+)/i.exec(head.slice(0, end))?.[1] ?? NaN);
            body = head.length - end - 4;
          } else {
            body += n;
          }
          // Checked after the head as well, since a small or empty body may arrive with it.
          // Returning true keeps the socket reading; false would pause it.
          if (body >= length) socket.end();
          return true;
        },
      },
    });
    socket.on('connect', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`));
    // The close decides the outcome, so a connection cut short rejects with both counts, and so
    // does one that sent more than it announced.
    socket.on('close', () => (body === length ? resolve(body) : reject(new Error(`${path}: ${body} of ${length} bytes`))));
    socket.on('error', reject);
  });
}

async function mibPerSecond(read: () => Promise<number>): Promise<number> {
  const t0 = process.hrtime.bigint();
  const n = await read();
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  // A short read would otherwise pass as a fast one. 256 MiB in 0.5 s gives 512 MiB/s.
  if (n !== MEDIA_BYTES) throw new Error(`read ${n} bytes, expected ${MEDIA_BYTES}`);
  return n / 2 ** 20 / seconds;
}

/** A GET of `path`, body read and dropped; yields the status. */
function getStatus(origin: string, path: string, headers: Record<string, string>, agent: Agent): Promise<number> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A media file of 1 KiB: a range of it and the whole of it cost the same to send. */
const SMALL_MEDIA = '/media/small.bin';

/**
 * Server CPU time in ms per request, taken over the whole process, so nothing else may be asking
 * this server meanwhile. `count` must be a multiple of 8, as requests go in groups of eight: 400
 * makes 50 groups, but 10 would send 16 and divide by 10.
 */
async function cpuPerRequest(server: Child, range: string, count: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const before = cpuMs(server.child.pid!);
  for (let i = 0; i < count; i += 8) {
    const statuses = await Promise.all(Array.from({ length: 8 }, () => getStatus(server.origin, SMALL_MEDIA, { Range: range }, agent)));
    // Both statuses pass: a range is answered 206, and a header that is not taken as a range may
    // get the whole file with 200.
    if (statuses.some((s) => s !== 200 && s !== 206)) throw new Error(`Range ${range.slice(0, 20)}…: answered ${statuses.join(',')}`);
  }
  agent.destroy();
  return (cpuMs(server.child.pid!) - before) / count;
}

// ---------------------------------------------------------------- the slow hold

interface Hold {
  /**
   * Both counts are taken once, when the hold is set up; they don't follow the sockets afterwards.
   */
  held: number;
  refused: number;
  release(): void;
}

/** Opens connections from `addresses` loopback addresses, `perAddress` each, that trickle headers or a body. */
async function holdSlowConnections(origin: string, addresses: number, perAddress: number): Promise<Hold> {
  const url = new URL(origin);
  const sockets: Socket[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  let refused = 0;
  // Sockets that have connected, or closed before connecting. Each adds one exactly once, since
  // `connected` keeps a later close from counting again; at `total` the wait ends.
  let settled = 0;
  const total = addresses * perAddress;
  await new Promise<void>((resolve) => {
    for (let a = 0; a < addresses; a++) {
      for (let i = 0; i < perAddress; i++) {
        // Each group binds its own loopback source address, so the server's per-address share
        // applies to each group apart.
        const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: `127.0.1.${a + 1}` });
        sockets.push(socket);
        let connected = false;
        const done = () => {
          settled++;
          if (settled === total) resolve();
        };
        // An 'error' event with no listener would end the process. 'close' follows it and does the
        // counting.
        socket.on('error', () => {});
        socket.once('close', () => {
          // Refused means never connected, or closed without a byte from the server. A connection
          // that got an answer before closing, such as a timeout reply, is not counted.
          if (!connected || socket.bytesRead === 0) refused++;
          if (!connected) done();
        });
        socket.once('connect', () => {
          connected = true;
          // Even ones stop inside a header value, odd ones one byte into a body announced as 2,000
          // bytes. The timer below adds a space each second, so the header line never ends and the
          // body would need 1,999 more seconds.
          socket.write(i % 2 === 0
            ? 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: '
            : 'POST /push/v1/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{');
          timers.push(setInterval(() => socket.writable && socket.write(' '), 1000));
          done();
        });
      }
    }
  });
  // Connections over the per-address share are closed by the server at once: give it
  // a moment to close them before counting what is held.
  await new Promise((r) => setTimeout(r, 500));
  // `refused` is copied here as a number, so the closes that release() causes, often with no byte
  // received, don't raise the reported count. `held` is what remained open after the pause.
  return {
    held: sockets.filter((s) => !s.destroyed && !s.closed).length,
    refused,
    release: () => {
      for (const t of timers) clearInterval(t);
      for (const s of sockets) s.destroy();
    },
  };
}

/**
 * One server serves the sections up to the slow connections, in order, so its state and memory
 * carry over from one to the next; the memory figures are therefore for a server already warm. The
 * steps follow one another, as anything running beside them would enter their times and CPU
 * figures.
 */
export async function run(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const mediaDir = join(dataDir, 'media');
  const server = await startProcess(['server/main.ts'], {
    ...TEST_SETTINGS_ENV, ORVANE_API_BASE: '', ORVANE_SETTINGS_FILE: join(dataDir, 'none.env'), ORVANE_SERVER_DATA: dataDir,
    HOST: '127.0.0.1', PORT: '0', ORVANE_TEST_MODE: '',
  });
  // Set only while the Fastify process runs, so that the cleanup stops it after a failure and not
  // a second time.
  let peer: Child | undefined;
  const results: BenchResult[] = [];
  try {
    // ------------------------------------------------------------ /others/home
    const auth = { Authorization: `Bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}` };
    // The peer is given the answer this server just sent, and is checked to send the same, so the
    // rates differ by the work of serving and not by the body.
    const body = await (await fetch(`${server.origin}/others/home`, { headers: auth })).text();
    writeFileSync(join(dataDir, 'home.json'), body);
    peer = await startProcess(['bench/fastify-peer.ts', join(dataDir, 'home.json')], {});
    const peerBody = await (await fetch(`${peer.origin}/others/home`)).text();
    if (peerBody !== body) throw new Error('The Fastify peer does not send the same body');
    const home = await compareValues(() => requestsPerSecond(`${server.origin}/others/home`, auth), () => requestsPerSecond(`${peer!.origin}/others/home`, auth), { rounds: ROUNDS });
    results.push({
      name: `/others/home, 100 connections (${(body.length / 1024).toFixed(1)} KiB body)`, value: median(home.ours), unit: 'requests/s', ...spread(home, RATE_RATIO_READS),
      reference: `a Fastify server sending the same body (median ${median(home.peer).toFixed(0)} requests/s)`,
      goal: 'ratio >= 0.9',
    });
    await stop(peer);
    peer = undefined;

    // ------------------------------------------------------------ media
    const file = join(mediaDir, 'big.bin');
    // Creating the file does not create its directory, so media/ must exist by the time the server
    // is up.
    writeMediaFile(file);
    await readFromDisk(file); // both measurements read from the page cache
    const media = await compareValues(() => mibPerSecond(() => readOverSocket(server.origin, '/media/big.bin')), () => mibPerSecond(() => readFromDisk(file)), { rounds: ROUNDS });
    results.push({
      name: 'media, 256 MiB over loopback (socket client reading into one 1 MiB buffer)', value: median(media.ours), unit: 'MiB/s', ...spread(media, 'loopback ÷ disk rate: below 1 is slower'),
      reference: `reading the same file from disk in this process, 1 MiB reads (median ${median(media.peer).toFixed(0)} MiB/s)`,
      goal: 'ratio >= 0.5',
    });
    const nodeClient = await compareValues(() => mibPerSecond(() => readOverHttp(`${server.origin}/media/big.bin`)), () => mibPerSecond(() => readFromDisk(file)), { rounds: 3 });
    results.push({
      name: 'media, 256 MiB over loopback (Node\'s HTTP client, 64 KiB chunks)', value: median(nodeClient.ours), unit: 'MiB/s', ...spread(nodeClient, 'loopback ÷ disk rate: below 1 is slower'),
      reference: 'the same disk read',
    });
    rmSync(file);

    // ------------------------------------------------------------ hostile Range
    writeFileSync(join(mediaDir, 'small.bin'), randomBytes(1024));
    // 16,007 characters that begin as a range and fail only at the last one, so a parser that
    // retries the spaces from each position would show it in CPU time. Node's default limit for
    // all headers together is 16 KiB, so there is little room for more.
    const hostile = `bytes=${' '.repeat(16_000)}x`;
    const range = await compareValues(() => cpuPerRequest(server, hostile, 400), () => cpuPerRequest(server, 'bytes=0-1023', 400), { rounds: ROUNDS });
    results.push({
      name: 'GET of a 1 KiB file with a 16,000-character Range header: server CPU per request', value: median(range.ours), unit: 'ms', ...spread(range, 'hostile ÷ plain CPU time: above 1 costs more'),
      reference: `the same request with "bytes=0-1023" (median ${median(range.peer).toFixed(3)} ms)`,
      goal: 'under 5 ms of CPU',
    });
    for (let i = 0; i < 100_000; i++) parseRange(i % 2 ? hostile : 'bytes=0-1023', 1_000_000); // warm both paths
    let t0 = process.hrtime.bigint();
    for (let i = 0; i < 100_000; i++) parseRange(hostile, 1_000_000);
    // Nanoseconds to microseconds, then per call: 50 ms for the 100,000 calls is 0.5 µs each.
    const parseUs = Number(process.hrtime.bigint() - t0) / 1e3 / 100_000;
    t0 = process.hrtime.bigint();
    for (let i = 0; i < 100_000; i++) parseRange('bytes=0-1023', 1_000_000);
    const plainUs = Number(process.hrtime.bigint() - t0) / 1e3 / 100_000;
    results.push({ name: 'parseRange of the 16,000-character header', value: parseUs, unit: 'µs', ratio: parseUs / plainUs, reference: `parseRange("bytes=0-1023") (${plainUs.toFixed(3)} µs); above 1 costs more` });

    // ------------------------------------------------------------ hostile bodies
    const hostileBodies = await compareValues(() => hostileCpu(server, 200), () => plainCpu(server, 200), { rounds: ROUNDS });
    results.push({
      name: 'a 1 MiB body of deeply nested JSON without a token (OPTIONS on an API path, DELETE, the relay\'s POSTs): server CPU per request', value: median(hostileBodies.ours), unit: 'ms',
      ...spread(hostileBodies, 'hostile ÷ plain CPU time: above 1 costs more'),
      reference: `GET /others/init with the token, a fresh connection each as the hostile ones (median ${median(hostileBodies.peer).toFixed(3)} ms)`,
      goal: 'ratio <= 2',
    });

    // ------------------------------------------------------------ slow connections
    const addresses = 8;
    // Each address asks for 32 more than its share, so with eight addresses 256 connections are
    // over the limit.
    const perAddress = DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress + 32;
    const memoryBefore = rssMiB(server.child.pid!);
    let peakMemory = memoryBefore;
    const holds: { held: number; refused: number; failed: number }[] = [];
    // Each held round measures while the connections are open, reads the memory before letting
    // them go, and releases them before it returns, so the quiet rounds don't run with leftovers.
    const load = await compareValues(async () => {
      const hold = await holdSlowConnections(server.origin, addresses, perAddress);
      const health = await healthP99(server.origin, 4);
      peakMemory = Math.max(peakMemory, rssMiB(server.child.pid!));
      holds.push({ held: hold.held, refused: hold.refused, failed: health.failed });
      hold.release();
      return health.p99;
    }, async () => (await healthP99(server.origin, 4)).p99, { rounds: 3 });
    // Time for the server to notice the closed sockets before its memory is read again.
    await new Promise((r) => setTimeout(r, 2000));
    const memoryAfter = rssMiB(server.child.pid!);
    const held = median(holds.map((h) => h.held));
    results.push({
      name: `/healthz p99 while ${held} slow connections from ${addresses} addresses are held (${median(holds.map((h) => h.refused))} more refused over the per-address share; ${Math.max(...holds.map((h) => h.failed))} /healthz failures)`,
      value: median(load.ours), unit: 'ms', ...spread(load, 'held ÷ quiet p99: above 1 is slower'),
      reference: `/healthz p99 on the quiet server (median ${median(load.peer).toFixed(2)} ms)`,
    });
    results.push({ name: 'server memory (RSS) before the holds', value: memoryBefore, unit: 'MiB' });
    results.push({ name: 'server memory (RSS) at the peak of the holds', value: peakMemory, unit: 'MiB' });
    results.push({ name: 'server memory (RSS) 2 s after the last hold', value: memoryAfter, unit: 'MiB', ratio: memoryAfter / memoryBefore, reference: 'before the holds; above 1 is more' });
    // Awaited one by one: run together, these would load the machine during each other's timings.
    results.push(...(await slowReaderRows()));
    results.push(...(await relayFloodRows()));
    results.push(...(await catalogueRows()));
    results.push(...(await rebuildRows()));
    return results;
  } finally {
    if (peer) await stop(peer);
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await printIfMain(import.meta.url, run);
