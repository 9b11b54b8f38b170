// Media sent to clients that read slowly or not at all, over real sockets: each
// stream holds two 64 KiB buffers however slow its client, a client that takes no
// bytes for the write deadline has its connection reset, a slow but steady one gets
// the whole file, and one address may hold only its share of open streams.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_READ_BYTES, FileRangeStream } from './file-stream.ts';
import { startServer, type RunningServer } from './testing/running-server.ts';

const WRITE_DEADLINE_MS = 1500;
const STREAMS_PER_ADDRESS = 3;
let s: RunningServer;
let port: number;
let big: Buffer;
/** Server-side sockets by the client's port, so a test can wait for the server to close one. */
const serverSockets = new Map<number, Socket>();

beforeAll(async () => {
  s = await startServer({ limits: { writeDeadlineMs: WRITE_DEADLINE_MS, maxMediaStreamsPerAddress: STREAMS_PER_ADDRESS } });
  port = Number(new URL(s.origin).port);
  // Larger than what the kernel buffers for a client that does not read.
  big = randomBytes(16 * 1024 * 1024);
  writeFileSync(join(s.dataDir, 'media', 'big.bin'), big);
  writeFileSync(join(s.dataDir, 'media', 'part.bin'), big.subarray(0, 6 * 1024 * 1024));
  s.app.server.on('connection', (socket: Socket) => serverSockets.set(socket.remotePort!, socket));
});
afterAll(async () => s.close());

interface Reader {
  socket: Socket;
  /** Resolves with the status line once the answer's head has arrived. */
  head: Promise<string>;
  /** Resolves with every byte received once the connection has ended (or was reset). */
  ended: Promise<Buffer>;
}

/** A request for `path` on a raw socket from `localAddress`; `paused` reads the head, then nothing. */
function request(path: string, localAddress: string, headers = '', paused = false, method = 'GET'): Reader {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  const chunks: Buffer[] = [];
  let head!: (line: string) => void;
  const headLine = new Promise<string>((resolve) => (head = resolve));
  socket.on('error', () => {});
  socket.on('connect', () => socket.write(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`));
  let headSeen = false;
  socket.on('data', (c: Buffer) => {
    chunks.push(c);
    if (headSeen) return;
    const text = Buffer.concat(chunks).toString('latin1');
    if (!text.includes('\r\n\r\n')) return;
    headSeen = true;
    head(text.slice(0, text.indexOf('\r\n')));
    if (paused) socket.pause();
  });
  const ended = new Promise<Buffer>((resolve) => socket.on('close', () => resolve(Buffer.concat(chunks))));
  return { socket, head: headLine, ended };
}

function bodyOf(received: Buffer): Buffer {
  return received.subarray(received.indexOf('\r\n\r\n') + 4);
}

/** The server's socket for a client's connection, once the server has it. */
async function serverSide(client: Socket): Promise<Socket> {
  for (;;) {
    const found = serverSockets.get(client.localPort!);
    if (found) return found;
    await sleep(10);
  }
}

describe('clients that read slowly or not at all', () => {
  it.each([
    ['a client that reads nothing after the head', 'reset', 0],
    ['a client that pauses 50 ms between reads of what has arrived', 'served', 50],
  ] as const)('%s: %s', async (_case, outcome, pauseMs) => {
    const file = outcome === 'reset' ? big : big.subarray(0, 6 * 1024 * 1024);
    const r = request(outcome === 'reset' ? '/media/big.bin' : '/media/part.bin', '127.0.0.4', 'Connection: close\r\n', true);
    expect(await r.head).toBe('HTTP/1.1 200 OK');
    const server = await serverSide(r.socket);
    if (outcome === 'reset') {
      // The server gives up on it: its socket closes while the client still holds it open.
      await new Promise((resolve) => server.once('close', resolve));
      expect(r.socket.destroyed).toBe(false);
      r.socket.resume();
      expect(bodyOf(await r.ended).length).toBeLessThan(file.length);
    } else {
      const reading = (async () => {
        while (!r.socket.destroyed) {
          await sleep(pauseMs);
          r.socket.resume();
          await sleep(5);
          r.socket.pause();
        }
      })();
      r.socket.resume();
      const received = bodyOf(await r.ended);
      await reading;
      expect(received.length).toBe(file.length);
      expect(received.equals(file)).toBe(true);
    }
  });

  it('one address holds at most its share of open streams; others are still served, and a closed one makes room', async () => {
    const stall = 'x-orvane-test: media-stall\r\n';
    const held = Array.from({ length: STREAMS_PER_ADDRESS }, () => request('/media/big.bin', '127.0.0.5', stall));
    for (const h of held) expect(await h.head).toBe('HTTP/1.1 200 OK');
    const close = 'Connection: close\r\n';
    const refused = request('/media/clips/ep-10101.mp4', '127.0.0.5', close);
    expect(await refused.head).toBe('HTTP/1.1 503 Service Unavailable');
    const answer = (await refused.ended).toString('latin1');
    expect(answer).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(answer).toMatch(/\r\ncache-control: no-store\r\n/i);
    expect(answer).toContain(`Too many files are being sent to 127.0.0.5 at once (at most ${STREAMS_PER_ADDRESS})`);
    // A HEAD sends no file and is not counted; another address is served.
    const head = request('/media/clips/ep-10101.mp4', '127.0.0.5', close, false, 'HEAD');
    expect(await head.head).toBe('HTTP/1.1 200 OK');
    const other = request('/media/clips/ep-10101.mp4', '127.0.0.6', close);
    expect(await other.head).toBe('HTTP/1.1 200 OK');
    expect(bodyOf(await other.ended).length).toBe(278_736);
    // Closing one of the held streams makes room, once the server has seen it close.
    const server = await serverSide(held[0]!.socket);
    held[0]!.socket.destroy();
    await new Promise((resolve) => (server.destroyed ? resolve(undefined) : server.once('close', resolve)));
    let next: Reader;
    for (;;) {
      next = request('/media/clips/ep-10101.mp4', '127.0.0.5', close);
      const status = await next.head;
      await next.ended;
      if (status === 'HTTP/1.1 200 OK') break;
      expect(status).toBe('HTTP/1.1 503 Service Unavailable');
    }
    for (const h of held) h.socket.destroy();
  });
});

describe('FileRangeStream', () => {
  it('hands a destination that takes nothing at most two reads, then gives up at the deadline and closes the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-stream-'));
    writeFileSync(join(dir, 'f.bin'), randomBytes(4 * 1024 * 1024));
    const handle = await open(join(dir, 'f.bin'), 'r');
    // Takes the first chunk and never says so; every later one waits in its buffer.
    const stuck = new Writable({ write: () => {} });
    let handed = 0;
    const write = stuck.write.bind(stuck);
    stuck.write = ((chunk: Buffer, callback: (error?: Error | null) => void) => {
      handed += chunk.length;
      return write(chunk, callback);
    }) as typeof stuck.write;
    const cutOff: string[] = [];
    new FileRangeStream(handle, 'f.bin', 0, 4 * 1024 * 1024 - 1, 200, (m) => cutOff.push(m)).pipe(stuck);
    await new Promise((resolve) => stuck.once('close', resolve));
    expect(handed).toBe(2 * FILE_READ_BYTES);
    expect(cutOff).toEqual(['f.bin: the client took no bytes for 200 ms; connection reset']);
    // The file was closed: its descriptor is gone.
    await expect(handle.stat()).rejects.toThrow(/closed|EBADF/);
  });
});
