// Request bodies a stranger sends, over real sockets: a body where the route takes
// none, one over the route's limit, one before the token or the relay's credential is
// checked. Each is answered from the headers alone (the body is announced and never
// sent) and the connection is closed; JSON is parsed to a small depth only.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { relayPaths } from '../src/protocol/push-relay.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './request-bodies.ts';
import { startServer, type RunningServer } from './testing/running-server.ts';

let s: RunningServer;
/**
 * The raw sockets in `exchange` need the port by itself. The server's origin must spell it out,
 * because `URL.port` is an empty string for a scheme's default port and would turn into 0 here.
 */
let port: number;
// A server that waited for the announced body would answer 408 once this runs out.
beforeAll(async () => {
  // Three seconds is below Vitest's default test timeout of five, so a server that waits for the
  // body fails on a wrong status instead of on a test that hangs.
  s = await startServer({ limits: { headersTimeoutMs: 1500, requestTimeoutMs: 3000 } });
  port = Number(new URL(s.origin).port);
});
afterAll(async () => s.close());

interface Exchange {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Resolves once the server has closed the connection. */
  closed: Promise<void>;
}

/** Sends `head` (and `body`, if any) on a fresh connection and reads one answer. */
function exchange(head: string, body = ''): Promise<Exchange> {
  // Settles once: with the first complete answer, or with an error if the connection closes before
  // one. The connection itself may stay open after that, which is why its end is reported
  // separately in `closed`.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    // Listening starts with the socket, so a close that comes before the caller awaits `closed` is
    // not missed.
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // An 'error' event with no listener would be thrown and end the run. Nothing is lost by
    // ignoring it, since 'close' follows and rejects the promise.
    socket.on('error', () => {});
    socket.on('connect', () => socket.write(head + body));
    socket.on('data', (c: Buffer) => {
      // Latin-1 gives one character per byte, so a UTF-8 character split between two chunks
      // survives and string offsets equal byte offsets.
      text += c.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [status, ...lines] = text.slice(0, end).split('\r\n');
      // Cut at the first colon only, as a value may hold more of them; names are lower-cased for
      // lookup. "Connection: close" becomes ["connection", "close"].
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      // An answer without a Content-Length counts as having an empty body, so it resolves with
      // whatever has arrived by then. Chunked answers are not decoded.
      const length = Number(headers['content-length'] ?? 0);
      if (Buffer.byteLength(text.slice(end + 4), 'latin1') < length) return;
      // "HTTP/1.1 413 ..." yields 413. The Latin-1 text is turned back into its bytes and read as
      // UTF-8 only now that the body is whole.
      resolve({ status: Number(status!.split(' ')[1]), headers, body: Buffer.from(text.slice(end + 4), 'latin1').toString('utf8'), closed });
    });
    // Has no effect after `resolve`, since a promise settles once; it matters when the server
    // hangs up early.
    socket.on('close', () => reject(new Error(`The connection closed before an answer to ${head.split('\r\n')[0]}: ${text.slice(0, 200)}`)));
  });
}

const token = `Bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}`;
/**
 * 1048576 bytes, 64 times MAX_BODY_BYTES, so it is over the limit of every route made with
 * `bodyRoute`.
 */
const MIB = 1024 * 1024;

/**
 * Adds no framing of its own: a body is announced only if `headers` holds Content-Length or
 * Transfer-Encoding. The last CRLF is the blank line that ends the head; without it the server
 * would keep waiting for headers.
 */
function headOf(method: string, path: string, headers: Record<string, string>): string {
  return `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;
}

// [case, method, path, answer, what the error says, headers]; the body is announced, never sent.
const ANNOUNCED: [string, string, string, number, RegExp, Record<string, string>][] = [
  ['OPTIONS on an API path', 'OPTIONS', '/others/home', 413, /OPTIONS \/others\/home takes no request body/, { 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
  ['a preflight with a body', 'OPTIONS', '/series/search', 413, /takes no request body/, { Origin: 'http://x.example', 'Access-Control-Request-Method': 'GET', 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
  ['DELETE of an API path', 'DELETE', '/others/init', 413, /takes no request body/, { 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
  ['DELETE anywhere', 'DELETE', '/anything/at/all', 413, /takes no request body/, { 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
  ['DELETE, chunked', 'DELETE', '/media/clips/ep-10101.mp4', 413, /takes no request body/, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }],
  ['POST to media', 'POST', '/media/clips/ep-10101.mp4', 413, /takes no request body/, { 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
  ['an API GET with a body and no token', 'GET', '/others/init', 401, /^Unauthorized: no bearer token/, { 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
  ['an API GET with a body and the token', 'GET', '/others/init', 413, /GET \/others\/init takes no request body/, { Authorization: token, 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
  ['a relay registration over its limit', 'POST', relayPaths.register, 413, /takes a body of at most 2048 bytes, not 1048576/, { 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
  ['a topic for an unknown device', 'POST', relayPaths.topic('nobody', 'news'), 404, /Unknown registration token/, { 'Content-Type': 'application/json', 'Content-Length': '200' }],
  ['presence of an unknown device', 'POST', relayPaths.presence('nobody'), 404, /Unknown registration token/, { 'Content-Type': 'application/json', 'Content-Length': '200' }],
  ['a send without the secret', 'POST', relayPaths.send('news'), 401, /needs "Authorization: Bearer <push send secret>"/, { 'Content-Type': 'application/json', 'Content-Length': '8000' }],
  ['a send with the API token', 'POST', relayPaths.send('news'), 401, /push send secret/, { Authorization: token, 'Content-Type': 'application/json', 'Content-Length': '8000' }],
  ['a send over its limit', 'POST', relayPaths.send('news'), 413, /at most 16384 bytes/, { Authorization: `Bearer ${TEST_SETTINGS_ENV.ORVANE_PUSH_SEND_SECRET}`, 'Content-Type': 'application/json', 'Content-Length': String(MIB) }],
];

/**
 * `nested(3)` is "[[[]]]": valid JSON exactly `depth` levels deep for any depth from 1.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const project = {
  apiKey: TEST_SETTINGS_ENV.ORVANE_PUSH_API_KEY!, appId: TEST_SETTINGS_ENV.ORVANE_PUSH_APP_ID!,
  projectId: TEST_SETTINGS_ENV.ORVANE_PUSH_PROJECT_ID!, messagingSenderId: TEST_SETTINGS_ENV.ORVANE_PUSH_SENDER_ID!,
};

describe('bodies answered from the headers alone', () => {
  it.each(ANNOUNCED)('%s: %s %s answers %i and closes the connection', async (_case, method, path, status, message, headers) => {
    // No body is passed, so a server that wanted to read it first could not give the expected
    // status.
    const answer = await exchange(headOf(method, path, headers));
    expect(answer.status).toBe(status);
    expect((JSON.parse(answer.body) as { error: string }).error).toMatch(message);
    // The rest of the body is not waited for: the server says so and closes.
    expect(answer.headers.connection).toBe('close');
    // The header is only a promise to close; this waits for the close itself and times out if the
    // connection is kept.
    await answer.closed;
  });
});

describe('JSON bodies', () => {
  // The length is counted in bytes, and these bodies are sent in full, so the refusals below come
  // from the JSON parser and not from the header checks.
  const json = (body: string) => ({ 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) });

  // The first body is 41 levels deep, the object plus 40 arrays. The second has 9, the smallest
  // depth that is refused.
  it.each([
    ['a registration nested too deep', relayPaths.register, `{"apiKey":${nested(40)}}`],
    ['a registration of one deep array', relayPaths.register, nested(MAX_JSON_DEPTH + 1)],
  ])('%s answers 400 naming the depth', async (_case, path, body) => {
    const answer = await exchange(headOf('POST', path, json(body)), body);
    expect(answer.status).toBe(400);
    // The exact text shows that the depth check refused the body, before JSON parsing or the
    // route's own checks could complain.
    expect((JSON.parse(answer.body) as { error: string }).error).toBe(`The JSON body nests deeper than ${MAX_JSON_DEPTH} levels`);
  });

  it('a device registers, subscribes and reports its page as before, on one kept-alive connection', async () => {
    const register = await s.api(relayPaths.register, { method: 'POST', body: JSON.stringify(project), headers: { 'content-type': 'application/json' } });
    expect(register.status).toBe(201);
    // The later paths carry this token, so registration has to come first; an unknown one is
    // answered 404.
    const deviceToken = ((await register.json()) as { token: string }).token;
    const subscribe = await fetch(s.origin + relayPaths.topic(deviceToken, 'news'), { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    expect(subscribe.status).toBe(200);
    // The object is one level and the arrays seven, which makes 8, the deepest body allowed.
    // `nested` is parsed first so that it is sent as arrays; as a string its brackets would not
    // count.
    const deep = { visible: false, connection: 'c', extra: JSON.parse(nested(MAX_JSON_DEPTH - 1)) as unknown };
    const presence = await fetch(s.origin + relayPaths.presence(deviceToken), { method: 'POST', body: JSON.stringify(deep), headers: { 'content-type': 'application/json' } });
    expect(presence.status).toBe(200);
    // The body was read to its end, so the onSend hook finds the request complete and leaves the
    // connection open.
    expect(presence.headers.get('connection')).not.toBe('close');
  });

  // Depth 8 passes and 9 does not. Fifty brackets inside a string count for nothing, even after an
  // escaped quote, which must not end the string. The last text is 7 levels deep. The 8 in the
  // title is fixed text and does not follow MAX_JSON_DEPTH.
  it.each<[string, boolean]>([
    [nested(MAX_JSON_DEPTH), false],
    [nested(MAX_JSON_DEPTH + 1), true],
    [`["${'['.repeat(50)}"]`, false],
    [`["\\"${'['.repeat(50)}"]`, false],
    [`{"a":{"b":[{"c":[1,[2,[3]]]}]}}`, false],
  ])('nestsDeeperThan(%j, 8) is %j', (text, deeper) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper);
  });
});
