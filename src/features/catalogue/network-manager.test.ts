/*
 * Runs NetworkManager against a local HTTP server, so headers, redirects, dropped connections and
 * silences are exercised through a real fetch; only the chunk-splitting test puts in a fetch of
 * its own. One server is shared by the whole file: a test sets its handler first, then makes its
 * calls, and may look in `server.seen` for what arrived. That list is emptied after each test.
 * Failures are caught through `failureOf`, which also checks that they are HttpFailures.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure, NetworkManager, USER_AGENT, isJsonContentType } from './network-manager.ts';
import type { RequestTimeouts } from './network-manager.ts';
import { headerLines, json, startTestServer } from './testing/api-test-server.ts';
import type { TestServer } from './testing/api-test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests take the first entry of `seen` as their own request, so one left over from an earlier test
// would be checked in its place. Emptying the array in place keeps the server's reference to it
// valid.
afterEach(() => {
  server.seen.length = 0;
});

/** A client of the test server, with the given time-outs (100 s each otherwise). */
const client = (timeouts?: RequestTimeouts) => new NetworkManager(server.connection(timeouts ? { timeouts } : {}));

/**
 * Turns a rejection into a value to inspect; a request that succeeds yields undefined and fails
 * the instance check.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('NetworkManager bodies', () => {
  it('decodes a body whose characters are split between the chunks it comes in', async () => {
    const body = new TextEncoder().encode(JSON.stringify({ title: 'ရွှေမြို့တော် ဇာတ်လမ်း', ok: '✓😀' }));
    // Every cut: each one splits a multi-byte character somewhere in a chunk boundary.
    for (const cut of [1, 2, 3, 4, 5, 13, body.length - 2]) {
      // The middle chunk is a single byte. At cut 13 the ten ASCII bytes and the first three-byte
      // letter are in the first chunk, and byte 13 alone begins the next letter, so the decoder
      // must hold it until the last chunk arrives.
      const chunks = [body.slice(0, cut), body.slice(cut, cut + 1), body.slice(cut + 1)];
      const fetch = async () =>
        new Response(new ReadableStream<Uint8Array>({ start(c) { for (const chunk of chunks) c.enqueue(chunk); c.close(); } }), { status: 200, headers: { 'content-type': 'application/json' } });
      // `fetch` comes after the spread so that it overrides the connection's own.
      const manager = new NetworkManager({ ...server.connection(), fetch });
      expect((await manager.get('/x')).data).toEqual({ title: 'ရွှေမြို့တော် ဇာတ်လမ်း', ok: '✓😀' });
    }
  });
});

describe('NetworkManager requests', () => {
  it('sends exactly one Authorization and one User-Agent, replacing what the caller set', async () => {
    server.handle((_req, res) => json(res, 200, { ok: true }));
    // The lower-case "authorization" matters: header names compare without regard to case, so the
    // client's value must replace this one rather than join it as a second line.
    const response = await client().get('/others/init', {
      headers: { authorization: 'Bearer intruder', 'User-Agent': 'curl/8', 'X-Extra': 'kept' },
    });
    expect(response.data).toEqual({ ok: true });
    const [req] = server.seen;
    expect(req!.url).toBe('/others/init');
    expect(headerLines(req!, 'authorization')).toEqual(['Bearer testtokenabcdefg']);
    expect(headerLines(req!, 'user-agent')).toEqual([USER_AGENT]);
    expect(headerLines(req!, 'x-extra')).toEqual(['kept']);
  });

  it('posts a map as JSON and decodes the JSON answer', async () => {
    // Echoing the parsed body shows in one comparison that both the request and the answer kept
    // their Burmese text and the null.
    server.handle((_req, res, body) => json(res, 201, { echo: JSON.parse(body) as unknown }));
    const response = await client().post('/things', { name: 'မြန်မာ', n: [1, null] });
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ echo: { name: 'မြန်မာ', n: [1, null] } });
    const [req] = server.seen;
    expect(req!.method).toBe('POST');
    expect(headerLines(req!, 'content-type')).toEqual(['application/json']);
    expect(headerLines(req!, 'authorization')).toEqual(['Bearer testtokenabcdefg']);
  });

  it('reports a later failure of an address that answered before: nothing is kept', async () => {
    // The handler reads `status` when a request comes in, so changing the variable changes the
    // next answer for the same path.
    let status = 200;
    server.handle((_req, res) => json(res, status, { n: status }));
    const manager = client();
    expect((await manager.get('/others/home')).data).toEqual({ n: 200 });
    status = 503;
    const failure = await failureOf(manager.get('/others/home'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.data).toEqual({ n: 503 });
  });

  it('follows redirects', async () => {
    server.handle((req, res) => {
      if (req.url === '/old') {
        res.writeHead(302, { location: '/new' });
        res.end();
      } else json(res, 200, { at: req.url });
    });
    expect((await client().get('/old')).data).toEqual({ at: '/new' });
  });

  // 300 is the edge just above the accepted 200 to 299; sent without a location, it is not
  // followed as a redirect. The JSON body is decoded before the status is judged, which is why
  // `data` is an object here.
  it.each([[404], [500], [401], [300]])('fails a status of %i as a bad response that carries it', async (status) => {
    server.handle((_req, res) => json(res, status, { error: 'nope' }));
    const failure = await failureOf(client().get('/series/9'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(status);
    expect(failure.response?.data).toEqual({ error: 'nope' });
    expect(failure.message).toBe(`GET ${server.origin}/series/9 failed: bad response, status ${status}`);
  });

  // The body is the same in each row, so the content type alone decides between decoded JSON and
  // plain text. The undefined row sends no such header.
  it.each<[string | undefined, unknown]>([
    ['application/json', { a: 1 }],
    ['application/json; charset=utf-8', { a: 1 }],
    ['Application/JSON', { a: 1 }],
    ['application/vnd.api+json', { a: 1 }],
    ['text/plain', '{"a":1}'],
    ['text/html', '{"a":1}'],
    ['application/jsonp', '{"a":1}'],
    [undefined, '{"a":1}'],
  ])('with content type %j yields %j', async (contentType, data) => {
    server.handle((_req, res) => {
      if (contentType) res.setHeader('content-type', contentType);
      res.end('{"a":1}');
    });
    expect((await client().get('/x')).data).toEqual(data);
  });

  it('fails a 2xx JSON body that does not parse, keeping the text', async () => {
    server.handle((_req, res) => json(res, 200, '{"a":'));
    const failure = await failureOf(client().get('/x'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.message).toMatch(/GET .*\/x failed: status 200 with a body that is not valid JSON/);
    // The response's data starts as the raw text and is replaced only when parsing succeeds.
    expect(failure.response?.data).toBe('{"a":');
  });

  it('reports a refused connection as a connection error', async () => {
    // Starting a server and closing it gives an origin whose port was just released, so connecting
    // to it is refused.
    const gone = await startTestServer();
    const origin = gone.origin;
    await gone.close();
    const failure = await failureOf(new NetworkManager(server.connection({ apiBase: origin })).get('/others/init'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).toMatch(new RegExp(`^GET ${origin}/others/init failed: connection error \\(.*ECONNREFUSED`));
  });

  it('reports a connection dropped in the middle of the body as a connection error', async () => {
    server.handle((req, res) => {
      // The header promises 1000 bytes but only 11 are written before the socket is destroyed, so
      // the body ends early and the read rejects. The 20 ms delay lets the headers go out first.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"partial":');
      setTimeout(() => req.socket.destroy(), 20);
    });
    expect((await failureOf(client().get('/cut'))).kind).toBe('connectionError');
  });
});

describe('NetworkManager time-outs and cancelling', () => {
  it('fails with a receive time-out when the server sends nothing', async () => {
    // This handler never answers, so only the timer armed before the fetch can end the request.
    server.handle(() => undefined);
    const failure = await failureOf(client({ sendTimeoutMs: 150, receiveTimeoutMs: 150 }).get('/silent'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.message).toBe(`GET ${server.origin}/silent failed: receive time-out, nothing received for 150 ms`);
  });

  it('fails with a receive time-out when the body stops coming', async () => {
    server.handle((_req, res) => {
      // The headers and first bytes do arrive here, so this covers the timer that is armed again
      // before each read, not the wait for the response.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
    });
    expect((await failureOf(client({ sendTimeoutMs: 150, receiveTimeoutMs: 150 }).get('/stall'))).kind).toBe('receiveTimeout');
  });

  it('lets a slow body through as long as no gap reaches the time-out', async () => {
    // Gaps far below the time-out (a loaded machine may stall a timer by a few hundred
    // ms), and enough of them that the whole body takes well over the time-out.
    const timeoutMs = 1000;
    const gapMs = 40;
    const values = Array.from({ length: 40 }, (_, i) => i);
    const body = JSON.stringify({ a: values });
    const count = 45;
    // The body is 117 characters, so each part holds ceil(117 / 45) = 3 and only 39 of the 45
    // slices have text; the filter drops the empty ones.
    const size = Math.ceil(body.length / count);
    const parts = Array.from({ length: count }, (_, i) => body.slice(i * size, (i + 1) * size)).filter((p) => p !== '');
    // Guards the test's own premise: 38 gaps of 40 ms make 1520 ms, just over the required 1500.
    // It must run before the handler, which empties `parts`. Changing the values, count or gap can
    // break it.
    expect((parts.length - 1) * gapMs).toBeGreaterThan(1.5 * timeoutMs);
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const tick = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(tick, gapMs);
        }
      };
      tick();
    });
    const started = performance.now();
    expect((await client({ sendTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }).get('/slow')).data).toEqual({ a: values });
    // Proves the request outlived the time-out, so the limit applies to each silence and not to
    // the total.
    expect(performance.now() - started).toBeGreaterThan(timeoutMs);
  });

  it('cancels a request in flight and one cancelled before it started', async () => {
    server.handle(() => undefined);
    const token = new AbortController();
    const pending = client().get('/wait', { cancelToken: token.signal });
    setTimeout(() => token.abort(), 30);
    const failure = await failureOf(pending);
    expect(failure.kind).toBe('cancel');
    expect(failure.message).toBe(`GET ${server.origin}/wait failed: request cancelled`);
    // The token is already aborted, so the request is refused before fetch is called; the kind is
    // the same as for one cancelled in flight.
    expect((await failureOf(client().get('/wait', { cancelToken: token.signal }))).kind).toBe('cancel');
  });
});

describe('isJsonContentType', () => {
  // Parameters after the semicolon, letter case and outer spaces do not count. A "+json" suffix
  // does, but "application/json-seq" merely begins like the JSON type and is refused.
  it.each<[string | null, boolean]>([
    ['application/json', true],
    ['application/problem+json; charset=utf-8', true],
    [' application/json ;x=y', true],
    ['text/json', false],
    ['application/json-seq', false],
    ['', false],
    [null, false],
  ])('%j is JSON: %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});
