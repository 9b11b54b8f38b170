// Requests pipelined on one real connection to a plain Node server whose handler answers
// on a later pass of the event loop.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { inTurn } from './pipeline-turns.ts';

let server: Server | undefined;
afterEach(async () => {
  await new Promise((r) => server?.close(r) ?? r(undefined));
  server = undefined;
});

/** A server answering each request with its path after a pass of the event loop (a POST with its body). */
async function serve(maxPerConnection: number): Promise<{ port: number; busy: { now: number; most: number } }> {
  const busy = { now: 0, most: 0 };
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    busy.most = Math.max(busy.most, ++busy.now);
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => setImmediate(() => {
      busy.now--;
      res.end(`${req.url}${body ? `=${body}` : ''};`);
    }));
  };
  server = createServer(inTurn(handler, maxPerConnection));
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return { port: (server.address() as AddressInfo).port, busy };
}

/** Writes `text` at once on one connection; yields the bodies of the first `count` answers, in the order they came. */
function pipelined(port: number, text: string, count: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let received = '';
    socket.on('data', (c: Buffer) => {
      received += c.toString('latin1');
      const bodies = received.split('\r\n\r\n').slice(1).map((part) => part.split('HTTP/1.1')[0]!);
      if (bodies.length >= count && bodies[count - 1]!.endsWith(';')) {
        socket.destroy();
        resolve(bodies.slice(0, count).join(''));
      }
    });
    socket.on('error', reject);
    socket.on('connect', () => socket.write(text));
  });
}

const get = (i: number) => `GET /${i} HTTP/1.1\r\nHost: x\r\n\r\n`;

describe('requests pipelined on one connection', () => {
  it('are answered in order, at most the cap of them with the handler at once', async () => {
    const { port, busy } = await serve(3);
    const text = Array.from({ length: 500 }, (_, i) => get(i)).join('');
    const answers = await pipelined(port, text, 500);
    expect(answers).toBe(Array.from({ length: 500 }, (_, i) => `/${i};`).join(''));
    expect(busy.most).toBe(3);
  });

  it('keep the body of a request that waited its turn', async () => {
    const { port } = await serve(1);
    const post = 'POST /form HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n\r\nhello';
    const answers = await pipelined(port, get(1) + get(2) + post + get(3), 4);
    expect(answers).toBe('/1;/2;/form=hello;/3;');
  });
});
