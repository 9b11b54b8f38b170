// Clients that take a large media file and read none of it, against the stand-in
// server in its own process: its memory (RSS) with 512 of them open at once, and how
// long each holds its connection before the write deadline resets it, against the
// configured deadline. Linux only: a reset connection is seen leaving /proc/net/tcp.
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { DEFAULT_CONNECTION_LIMITS } from '../server/connection-limits.ts';
import { median } from './compare.ts';
import { rssMiB, startProcess, stop } from './server-process.ts';
import type { BenchResult } from './types.ts';

const READERS = 512;
const FILE_MIB = 64;
const WRITE_DEADLINE_MS = 5_000;

/** Local ports of this machine's TCP connections to `port` that are still established. */
function establishedTo(port: number): Set<number> {
  const out = new Set<number>();
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 4 || f[3] !== '01') continue;
    const remotePort = parseInt(f[2]!.split(':')[1]!, 16);
    if (remotePort === port) out.add(parseInt(f[1]!.split(':')[1]!, 16));
  }
  return out;
}

interface Reader {
  socket: Socket;
  sentAt: number;
  status: Promise<number>;
}

/** A GET of the file that reads the answer's head, then nothing more. */
function nonReader(host: string, port: number, localAddress: string): Reader {
  const socket = connect({ host, port, localAddress });
  const sentAt = performance.now();
  socket.on('error', () => {});
  const status = new Promise<number>((resolve) => {
    let head = '';
    const onData = (c: Buffer) => {
      head += c.toString('latin1');
      if (!head.includes('\r\n')) return;
      socket.off('data', onData);
      socket.pause();
      resolve(Number(head.slice(9, 12)));
    };
    socket.on('data', onData);
    socket.on('close', () => resolve(0));
  });
  socket.on('connect', () => socket.write(`GET /media/big.bin HTTP/1.1\r\nHost: ${host}\r\n\r\n`));
  return { socket, sentAt, status };
}

export async function slowReaderRows(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-readers-'));
  mkdirSync(join(dataDir, 'media'), { recursive: true });
  const fd = openSync(join(dataDir, 'media', 'big.bin'), 'w');
  const block = randomBytes(2 ** 20);
  for (let i = 0; i < FILE_MIB; i++) writeSync(fd, block);
  closeSync(fd);
  const server = await startProcess(['server/main.ts'], {
    ...TEST_SETTINGS_ENV, ORVANE_API_BASE: '', ORVANE_SETTINGS_FILE: join(dataDir, 'none.env'), ORVANE_SERVER_DATA: dataDir,
    HOST: '127.0.0.1', PORT: '0', ORVANE_TEST_MODE: '', ORVANE_SERVER_WRITE_DEADLINE_MS: String(WRITE_DEADLINE_MS),
  });
  const url = new URL(server.origin);
  const port = Number(url.port);
  const readers: Reader[] = [];
  try {
    // The file is in the page cache and the server warm before the baseline.
    const warm = nonReader(url.hostname, port, '127.0.2.200');
    await warm.status;
    warm.socket.destroy();
    await sleep(500);
    const before = rssMiB(server.child.pid!);

    /** Opens `count` non-readers over `addresses` addresses and follows them until the server has reset each: the peak RSS and each hold. */
    const holdAll = async (count: number, addresses: number, subnet: number) => {
      const batch = Array.from({ length: count }, (_, i) => nonReader(url.hostname, port, `127.0.${subnet}.${1 + (i % addresses)}`));
      readers.push(...batch);
      const statuses = await Promise.all(batch.map((r) => r.status));
      const served = statuses.filter((st) => st === 200).length;
      if (served !== count) throw new Error(`${served} of ${count} readers were served (answers ${[...new Set(statuses)].join(', ')})`);
      // Each connection fills what the kernel takes for it, then waits; memory is read while they wait.
      let peak = 0;
      const holds: number[] = [];
      const open = new Set(batch);
      while (open.size > 0) {
        peak = Math.max(peak, rssMiB(server.child.pid!));
        const established = establishedTo(port);
        const now = performance.now();
        for (const r of open) {
          if (!established.has(r.socket.localPort!)) {
            holds.push(now - r.sentAt);
            open.delete(r);
          }
        }
        if (now - batch[0]!.sentAt > WRITE_DEADLINE_MS + 60_000) throw new Error(`${open.size} non-reading clients still held a minute past the write deadline`);
        await sleep(50);
      }
      for (const r of batch) r.socket.destroy();
      return { peak, holds };
    };
    // As many addresses as their share of open streams needs.
    const perAddress = DEFAULT_CONNECTION_LIMITS.maxMediaStreamsPerAddress;
    const addresses = Math.ceil(READERS / perAddress);
    const many = await holdAll(READERS, addresses, 2);
    const peak = many.peak;
    const few = await holdAll(8, 8, 4);
    // Two addresses asking as many: each gets its share, the rest 503.
    const twoAddresses = Array.from({ length: READERS }, (_, i) => nonReader(url.hostname, port, `127.0.3.${1 + (i % 2)}`));
    const twoStatuses = await Promise.all(twoAddresses.map((r) => r.status));
    for (const r of twoAddresses) r.socket.destroy();
    return [
      {
        name: `server memory (RSS) with ${READERS} clients reading none of a ${FILE_MIB} MiB file (${addresses} addresses, ${perAddress} each)`,
        value: peak, unit: 'MiB', ratio: peak / before, reference: `the same server before them (${before.toFixed(0)} MiB); above 1 is more`, goal: 'under 256 MiB',
      },
      {
        name: `time a client reading nothing holds its connection, the longest of 8 at once (write deadline ${WRITE_DEADLINE_MS / 1000} s; median ${(median(few.holds) / 1000).toFixed(2)} s)`,
        value: Math.max(...few.holds) / 1000, unit: 's', ratio: Math.max(...few.holds) / WRITE_DEADLINE_MS,
        reference: 'the configured write deadline; above 1 is longer', goal: `at most the deadline plus 5 s (${WRITE_DEADLINE_MS / 1000 + 5} s)`,
      },
      {
        name: `the same with ${READERS} at once: median (the kernel, short of socket memory, goes on taking bytes for some of them for a while, which the deadline counts as taken)`,
        value: median(many.holds) / 1000, unit: 's', ratio: Math.max(...many.holds) / WRITE_DEADLINE_MS,
        reference: `the write deadline, ratio of the longest hold (${(Math.max(...many.holds) / 1000).toFixed(1)} s); above 1 is longer`,
      },
      {
        name: `${READERS} such clients from 2 addresses: served at once, the rest answered 503`,
        value: twoStatuses.filter((st) => st === 200).length, unit: 'served', reference: `${twoStatuses.filter((st) => st === 503).length} answered 503`,
      },
    ];
  } finally {
    for (const r of readers) r.socket.destroy();
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
