// Slow and greedy clients over real sockets: each case waits for the server to close
// the connection (a state), never for a fixed time.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionLimitsFrom, DEFAULT_CONNECTION_LIMITS } from './connection-limits.ts';
import { rawGet, startServer, type RunningServer } from './testing/running-server.ts';

/**
 * The header limit of 300 ms also sets how often the server looks for late requests: a quarter of
 * it, 75 ms. The idle limit stays far above the other three, so it is not what ends the slow
 * cases.
 */
const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, idleTimeoutMs: 60_000, maxConnectionsPerAddress: 4 };

/**
 * Both are set in beforeAll, so hold() may be called only inside a running test, not while the
 * cases are being collected.
 */
let s: RunningServer;
let port: number;
beforeAll(async () => {
  s = await startServer({ limits });
  port = Number(new URL(s.origin).port);
});
afterAll(async () => s.close());

interface Held {
  socket: Socket;
  /** Resolves when the server has closed the connection, with what it sent. */
  closed: Promise<string>;
  stop(): void;
}

/** Opens a connection (from `localAddress`) and writes `first`, then one byte of `trickle` every 50 ms. */
function hold(first: string, trickle = '', localAddress = '127.0.0.1'): Held {
  // The server counts a connection by its remote address, so another loopback address here makes
  // the socket count as another client.
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  let timer: ReturnType<typeof setInterval> | undefined;
  socket.on('data', (c) => (received += c.toString('latin1')));
  // A reset by the server is an expected outcome. Without a listener the error event would be
  // thrown; with one, the close event still follows and settles the promise.
  socket.on('error', () => {});
  socket.on('connect', () => {
    socket.write(first);
    let i = 0;
    // The index wraps, so the text repeats until the socket closes. It holds no line break, so a
    // trickled header line never ends.
    if (trickle) timer = setInterval(() => socket.write(trickle[i++ % trickle.length]!), 50);
  });
  const closed = new Promise<string>((resolve) => socket.on('close', () => {
    clearInterval(timer);
    resolve(received);
  }));
  return { socket, closed, stop: () => { clearInterval(timer); socket.destroy(); } };
}

describe('slow clients are dropped', () => {
  it.each([
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: x\r\n', 'X-Slow: aaaa'],
    ['a body that trickles', 'POST /push/v1/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{', ' '],
    ['a connection that sends nothing', '', ''],
  ])('%s: the server closes the connection', async (_what, first, trickle) => {
    const h = hold(first, trickle);
    // The body case gets about 12 of its 2000 bytes across in 600 ms, so the request limit ends
    // it.
    const answer = await h.closed;
    // Node answers 408 to a request that ran out of time, or just closes.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('a kept-alive connection that asks nothing more is closed', async () => {
    const h = hold('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const answer = await h.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('connections per client address', () => {
  it('closes connections over the share of one address at once, while others are served', async () => {
    const greedy = Array.from({ length: limits.maxConnectionsPerAddress }, () => hold('GET /healthz HTTP/1.1\r\nHost: x\r\n', 'X', '127.0.0.2'));
    // A client sees its connection open once the system has accepted it, which can be before the
    // server's own listener has counted it.
    await Promise.all(greedy.map((g) => new Promise((resolve) => g.socket.once('connect', resolve))));
    // Wait until the server has counted them: a probe over the share is refused.
    let refused: Held;
    for (;;) {
      // The request is complete, so a probe within the share gets an answer, and only a refused
      // one closes with nothing received. Each is awaited before the next, so probes do not pile
      // up.
      refused = hold('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', '', '127.0.0.2');
      const answer = await refused.closed;
      if (answer === '') break;
    }
    const other = await rawGet(s.origin, '/healthz');
    expect(other.status).toBe(200);
    for (const g of greedy) g.stop();
  });
});

describe('connectionLimitsFrom', () => {
  it('takes the defaults, and settings on top', () => {
    expect(connectionLimitsFrom({})).toEqual(DEFAULT_CONNECTION_LIMITS);
    expect(connectionLimitsFrom({ ORVANE_SERVER_MAX_CONNECTIONS_PER_ADDRESS: '32' }).maxConnectionsPerAddress).toBe(32);
  });

  it.each([
    [{ ORVANE_SERVER_MAX_CONNECTIONS: 'many' }, 'ORVANE_SERVER_MAX_CONNECTIONS must be a whole number above 0, got "many"'],
    [{ ORVANE_SERVER_IDLE_TIMEOUT_MS: '0' }, 'ORVANE_SERVER_IDLE_TIMEOUT_MS must be a whole number above 0'],
    [{ ORVANE_SERVER_HEADERS_TIMEOUT_MS: '60000' }, 'may not exceed ORVANE_SERVER_REQUEST_TIMEOUT_MS'],
    [{ ORVANE_SERVER_MIN_CONNECTIONS_PER_ADDRESS: '300' }, 'ORVANE_SERVER_MIN_CONNECTIONS_PER_ADDRESS (300) may not exceed ORVANE_SERVER_MAX_CONNECTIONS_PER_ADDRESS (256)'],
    [{ ORVANE_SERVER_MAX_PIPELINED_REQUESTS: '0' }, 'ORVANE_SERVER_MAX_PIPELINED_REQUESTS must be a whole number above 0'],
  ])('refuses %j', (settings, message) => {
    // A string given to toThrow needs to be only a part of the message. The comparisons use
    // defaults: 60000 is above the request limit of 30000.
    expect(() => connectionLimitsFrom(settings)).toThrow(message);
  });
});
