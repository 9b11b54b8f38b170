// The push relay as a stranger would use it, over real HTTP: sending with what the
// app bundle carries, and floods of registrations and topics from one address while
// a genuine device registers from another.
import { request as httpRequest } from 'node:http';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { relayPaths } from '../src/protocol/push-relay.ts';
import { DEFAULT_RELAY_LIMITS } from './push-relay/limits.ts';
import { sendSecretFrom } from './push-relay/sending.ts';
import { pushRelayPlugin } from './push-relay.ts';
import { postJson, startServer, type JsonAnswer, type RunningServer } from './testing/running-server.ts';
import { TEST_PUSH_PROJECT } from './testing/push-project.ts';

const project = TEST_PUSH_PROJECT;
const topic = TEST_SETTINGS_ENV.ORVANE_PUSH_TOPIC!;

let s: RunningServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => s.close());

type Answer = JsonAnswer;

/** A POST from a chosen loopback address (so one test can be several clients). */
function post(path: string, body: unknown, headers: Record<string, string> = {}, localAddress = '127.0.0.1', origin = s.origin): Promise<Answer> {
  // The default `origin` is evaluated at each call, so `s` is read only after `beforeAll` has set
  // it; tests with a server of their own pass its origin instead.
  return postJson(origin, path, body, { headers, localAddress });
}

describe('sending a push', () => {
  // 'DEVICE' is a marker rather than a credential, and the empty string stands for sending no
  // header at all. Only the last row may send.
  it.each([
    ['the API token (in every app bundle)', 401, TEST_SETTINGS_ENV.ORVANE_API_TOKEN!],
    ['the push API key (in every app bundle)', 401, TEST_SETTINGS_ENV.ORVANE_PUSH_API_KEY!],
    ['a device registration token', 401, 'DEVICE'],
    ['nothing', 401, ''],
    ['the send secret', 200, TEST_SETTINGS_ENV.ORVANE_PUSH_SEND_SECRET!],
  ])('with %s answers %i', async (_what, status, secret) => {
    // A device token exists only once a device has registered, so that row fetches a real one
    // here: the refusal is then for a token the relay itself gave out, not for an unknown string.
    let presented = secret;
    if (secret === 'DEVICE') presented = String((await post(relayPaths.register, project, {}, '127.0.0.9')).body.token);
    const answer = await post(relayPaths.send(topic), { notification: { title: 'Free prize', body: 'tap here' } }, presented ? { authorization: `Bearer ${presented}` } : {});
    expect(answer.status).toBe(status);
    // The refusal names the setting the sender needs. The accepted send reports 0 in the
    // foreground because no device has a stream open on the topic yet.
    if (status === 401) expect(answer.body.error).toContain('ORVANE_PUSH_SEND_SECRET');
    else expect(answer.body).toMatchObject({ foreground: 0 });
  });

  it.each([
    [{ ORVANE_PUSH_SEND_SECRET: TEST_SETTINGS_ENV.ORVANE_API_TOKEN }, 'must differ from ORVANE_API_TOKEN'],
    [{ ORVANE_PUSH_SEND_SECRET: TEST_SETTINGS_ENV.ORVANE_PUSH_API_KEY }, 'must differ from ORVANE_PUSH_API_KEY'],
    [{ ORVANE_PUSH_SEND_SECRET: 'short' }, 'at least 24 characters'],
  ])('refuses to start with a send secret the bundle could know (%j)', (override, message) => {
    // The override is spread last, so only the send secret differs from settings that otherwise
    // work, and each throw is due to that one value.
    expect(() => sendSecretFrom({ ...TEST_SETTINGS_ENV, ...override })).toThrow(message);
  });
});

describe('floods', () => {
  it('refuses a registration flood from one address while a genuine device registers from another', async () => {
    const flooder = '127.0.0.2';
    const statuses: number[] = [];
    let refusal: Answer | undefined;
    // With the allowance of 20 a minute quoted in the refusal below, this makes 50 registrations,
    // one after another.
    for (let i = 0; i < DEFAULT_RELAY_LIMITS.registrationsPerMinute + 30; i++) {
      const answer = await post(relayPaths.register, project, {}, flooder);
      statuses.push(answer.status);
      // Only the first refusal is kept; its text and headers are checked after the loop.
      if (answer.status === 429) refusal ??= answer;
    }
    // The allowance refills over time, so a slow run may see a few more accepted.
    expect(statuses.filter((x) => x === 201).length).toBeGreaterThanOrEqual(DEFAULT_RELAY_LIMITS.registrationsPerMinute);
    // Twenty accepted out of 50 leaves 30 refusals. Asking for 25 leaves room for five
    // registrations accepted through the refill during the loop.
    expect(statuses.filter((x) => x === 429).length).toBeGreaterThanOrEqual(25);
    expect(refusal!.body.error).toMatch(/^Too many new registrations from 127\.0\.0\.2: at most 20 a minute; try again in \d+ s$/);
    expect(Number(refusal!.headers['retry-after'])).toBeGreaterThan(0);

    // Registered right after the flood, so a 201 here shows that the allowance belongs to the
    // address and not to the relay as a whole.
    const genuine = await post(relayPaths.register, project, {}, '127.0.0.3');
    expect(genuine.status).toBe(201);
    const token = String(genuine.body.token);
    expect((await post(relayPaths.topic(token, topic), {}, {}, '127.0.0.3')).status).toBe(200);
    // A device renewing its registration is never held back by the flood from its address.
    expect((await post(relayPaths.register, { ...project, previousToken: String(genuine.body.token) }, {}, flooder)).status).toBe(200);
  });

  it('refuses a topic flood on one device and keeps the topics it had', async () => {
    const token = String((await post(relayPaths.register, project, {}, '127.0.0.4')).body.token);
    const statuses: number[] = [];
    for (let i = 0; i < DEFAULT_RELAY_LIMITS.maxTopicsPerDevice + 10; i++) statuses.push((await post(relayPaths.topic(token, `t${i}`), {})).status);
    expect(statuses.slice(0, DEFAULT_RELAY_LIMITS.maxTopicsPerDevice).every((x) => x === 200)).toBe(true);
    expect(statuses.slice(DEFAULT_RELAY_LIMITS.maxTopicsPerDevice).every((x) => x === 400)).toBe(true);
    // Asked once more outside the loop, because the loop kept only statuses and the error text
    // must name both the limit and the refused topic.
    const refused = await post(relayPaths.topic(token, 'one-more'), {});
    expect(refused.body.error).toBe('A device may subscribe to at most 16 topics; refused "one-more"');
    // Subscribing again to a topic it has is not a new one.
    expect((await post(relayPaths.topic(token, 't0'), {})).status).toBe(200);
    // A genuine device still subscribes.
    const genuine = String((await post(relayPaths.register, project, {}, '127.0.0.5')).body.token);
    expect((await post(relayPaths.topic(genuine, topic), {})).status).toBe(200);
  });
});

describe('devices', () => {
  it('forgets a device not seen for the expiry time, and keeps one that is', async () => {
    // The relay reads this variable as its time, so expiry is tested by adding to it and nothing
    // really waits.
    let clock = 1_000_000;
    const app = Fastify();
    await app.register(pushRelayPlugin, { testMode: false, dataDir: '', settings: TEST_SETTINGS_ENV, now: () => clock, limits: { deviceExpiryMs: 1000 } });
    const register = async () => (await app.inject({ method: 'POST', url: relayPaths.register, payload: project })).json<{ token: string }>().token;
    const idle = await register();
    const active = await register();
    // The background call at +600 counts as seeing the active device. At +1200 the idle one was
    // last seen 1200 ms ago, past the 1000 ms expiry, while the active one was seen 600 ms ago and
    // stays.
    clock += 600;
    expect((await app.inject({ method: 'POST', url: relayPaths.background(active) })).statusCode).toBe(200);
    clock += 600;
    expect((await app.inject({ method: 'POST', url: relayPaths.topic(idle, topic) })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: relayPaths.topic(active, topic) })).statusCode).toBe(200);
    // An expired device renewing gets a new token.
    clock += 2000;
    // The active device was last seen 2000 ms ago, so its previous token is no longer known: the
    // answer is 201 for a new registration, where renewing a live one gives 200.
    const renewed = await app.inject({ method: 'POST', url: relayPaths.register, payload: { ...project, previousToken: active } });
    expect(renewed.statusCode).toBe(201);
    expect(renewed.json().token).not.toBe(active);
    await app.close();
  });

  it('keeps the newest streams of one device open and closes the oldest', async () => {
    const token = String((await post(relayPaths.register, project, {}, '127.0.0.6')).body.token);
    // A topic of its own keeps devices left by earlier tests out of the counts: `foreground` and
    // `dropped` below then speak of this device alone.
    const ownTopic = `streams-${process.pid}`;
    expect((await post(relayPaths.topic(token, ownTopic), {}, {}, '127.0.0.6')).status).toBe(200);
    const url = new URL(s.origin);
    // Opens one event stream and resolves when the response begins, so awaiting each call in turn
    // settles which stream is older. `ended` settles on whichever of 'end' and 'close' comes
    // first.
    const opened = (connection: string) => new Promise<{ ended: Promise<void>; nextMessage(): Promise<string>; close(): void }>((resolve, reject) => {
      const req = httpRequest({ host: url.hostname, port: url.port, path: relayPaths.stream(token, connection) }, (res) => {
        const ended = new Promise<void>((done) => res.on('end', done).on('close', done));
        let text = '';
        const waiting: ((data: string) => void)[] = [];
        const messages: string[] = [];
        res.on('data', (c: Buffer) => {
          // A chunk may hold part of an event or several, so text is gathered and cut at each
          // blank line; the remainder waits for the next chunk. Events without a data line are
          // skipped.
          text += c.toString();
          let cut;
          while ((cut = text.indexOf('\n\n')) >= 0) {
            const data = /^data: (.*)$/m.exec(text.slice(0, cut))?.[1];
            text = text.slice(cut + 2);
            if (data !== undefined) messages.push(data);
          }
          // Pairs messages with callers already waiting, oldest with oldest. What is left over
          // stays in `messages` for a later `nextMessage`, so it does not matter whether the
          // message or the call comes first.
          while (messages.length > 0 && waiting.length > 0) waiting.shift()!(messages.shift()!);
        });
        resolve({
          ended,
          nextMessage: () => (messages.length > 0 ? Promise.resolve(messages.shift()!) : new Promise((r) => waiting.push(r))),
          close: () => req.destroy(),
        });
      });
      // Before the response this fails the opening. Afterwards the promise is settled, so an error
      // raised by closing the stream changes nothing, but the listener must still be there, as an
      // 'error' event without one would be thrown.
      req.on('error', reject);
      req.end();
    });
    const sendOne = async (n: number) => {
      const answer = await post(relayPaths.send(ownTopic), { data: { n: String(n) } }, { authorization: `Bearer ${TEST_SETTINGS_ENV.ORVANE_PUSH_SEND_SECRET}` });
      expect(answer.status).toBe(200);
      return answer.body;
    };
    const first = await opened('tab-0');
    const newest = [];
    // Together with tab-0 this opens one stream more than the limit, so exactly one has to give
    // way.
    for (let i = 1; i <= DEFAULT_RELAY_LIMITS.maxStreamsPerDevice; i++) newest.push(await opened(`tab-${i}`));
    // The oldest was closed by the server to make room.
    await first.ended;
    // Each of the newest is still open and still the device's: hidden one by one from
    // the newest, each in turn is the visible page that a message reaches.
    for (let i = newest.length; i >= 1; i--) {
      expect(await sendOne(i)).toMatchObject({ foreground: 1, dropped: 0 });
      // Also shows that only one page gets each message: had tab-i's message gone to tab-(i-1) as
      // well, the next round would read the number i there first, instead of i-1.
      expect(JSON.parse(await newest[i - 1]!.nextMessage()).data).toEqual({ n: String(i) });
      const presence = await post(relayPaths.presence(token), { visible: false, connection: `tab-${i}` }, {}, '127.0.0.6');
      // Hiding tab-i leaves tab-1 to tab-(i-1) visible, so a page still counts as connected until
      // i is 1.
      expect(presence.body.pageConnected).toBe(i > 1);
    }
    // No stream of the device is visible any more: the closed oldest is not among them.
    expect(await sendOne(0)).toMatchObject({ foreground: 0, dropped: 1 });
    for (const r of newest) r.close();
  });
});

describe('a full relay', () => {
  // Small limits let a handful of addresses overfill the relay: four addresses at ten
  // registrations each already reach 40.
  const maxDevices = 40;
  const perMinute = 10;
  // The relay's time stands still unless a test moves it, so no allowance refills during a flood
  // and nothing expires by accident. Both tests share this clock and the relay, and run in order.
  let clock = 1_000_000;
  let full: RunningServer;
  beforeAll(async () => {
    full = await startServer({ relay: { limits: { maxDevices, registrationsPerMinute: perMinute }, now: () => clock } });
  });
  afterAll(async () => full.close());

  const on = (path: string, body: unknown, localAddress: string) => post(path, body, {}, localAddress, full.origin);
  const register = async (localAddress: string) => {
    const answer = await on(relayPaths.register, project, localAddress);
    return { status: answer.status, token: String(answer.body.token) };
  };

  // From eight addresses, twice what the relay holds.
  it('a flood of devices that never subscribe: a fresh address still registers, and a device in use keeps its registration', async () => {
    const genuine = await register('127.0.12.200');
    // Subscribing is what sets this device apart from the flood: the devices below register and
    // stop there, and those are the ones that may be let go.
    expect((await on(relayPaths.topic(genuine.token, 'news'), {}, '127.0.12.200')).status).toBe(200);
    const statuses: number[] = [];
    for (let a = 1; a <= 8; a++) {
      // Eight addresses at ten each make 80 registrations. Each address stays just within its
      // allowance, so a refusal could only come from the relay being full.
      for (let i = 0; i < perMinute; i++) statuses.push((await register(`127.0.22.${a}`)).status);
    }
    expect(statuses.every((st) => st === 201)).toBe(true);
    // Twice the relay's devices have come: the relay made room each time instead of refusing.
    const fresh = await register('127.0.32.1');
    expect(fresh.status).toBe(201);
    expect((await on(relayPaths.topic(fresh.token, 'news'), {}, '127.0.32.1')).status).toBe(200);
    // A forgotten token would answer 404, so this 200 is the proof that the registration outlived
    // the flood.
    expect((await on(relayPaths.topic(genuine.token, 'news'), {}, '127.0.12.200')).status).toBe(200);
  });

  it('forgets a device never used within minutes, and keeps one in use', async () => {
    // The relay still holds what the flood left, so these two registrations also rely on it making
    // room.
    const unused = await register('127.0.40.1');
    const used = await register('127.0.40.2');
    expect((await on(relayPaths.topic(used.token, 'news'), {}, '127.0.40.2')).status).toBe(200);
    // One millisecond past the limit for devices that never did anything after registering. The
    // subscribed device is as old, but falls under the longer expiry for devices in use.
    clock += DEFAULT_RELAY_LIMITS.unusedDeviceExpiryMs + 1;
    const forgotten = await on(relayPaths.topic(unused.token, 'news'), {}, '127.0.40.1');
    expect(forgotten.status).toBe(404);
    expect(forgotten.body.error).toContain('register the device again');
    expect((await on(relayPaths.topic(used.token, 'more'), {}, '127.0.40.2')).status).toBe(200);
  });
});

describe('a relay full of devices in use', () => {
  const maxDevices = 40;
  let full: RunningServer;
  beforeAll(async () => {
    // No clock is given here, so this relay runs on real time.
    full = await startServer({ relay: { limits: { maxDevices, registrationsPerMinute: 10 } } });
  });
  afterAll(async () => full.close());
  const on = (path: string, body: unknown, localAddress: string) => post(path, body, {}, localAddress, full.origin);

  it('refuses new registrations with 503 and when to try again, and lets no device in use go', async () => {
    // A flood of devices that each subscribe, from eight addresses: twice what the relay holds.
    const inUse: { token: string; from: string }[] = [];
    const refused: Answer[] = [];
    for (let a = 1; a <= 8; a++) {
      for (let i = 0; i < 10; i++) {
        const from = `127.0.21.${a}`;
        const answer = await on(relayPaths.register, project, from);
        if (answer.status === 201) {
          const token = String(answer.body.token);
          // Each device subscribes before the next one registers. Left until after the loop, the
          // devices would not be in use and could be replaced, and the relay would never refuse.
          expect((await on(relayPaths.topic(token, 'spam'), {}, from)).status).toBe(200);
          inUse.push({ token, from });
        } else {
          refused.push(answer);
        }
      }
    }
    // The first 40 of the 80 attempts fill the relay; the other 40 must all be in `refused`.
    expect(inUse).toHaveLength(maxDevices);
    // This address has registered nothing before, so its refusal cannot come from the allowance
    // per address: hence 503 and not 429.
    const fresh = await on(relayPaths.register, project, '127.0.31.1');
    for (const answer of [...refused, fresh]) {
      expect(answer.status).toBe(503);
      expect(answer.body.error).toBe('The push relay is full (40 devices, in use or just registered): try again in 60 s');
      expect(answer.headers['retry-after']).toBe('60');
    }
    // Subscribing again to a topic the device already has answers 200 as long as the relay knows
    // the token, so this checks that none of the 40 was let go.
    for (const d of inUse) expect((await on(relayPaths.topic(d.token, 'spam'), {}, d.from)).status).toBe(200);
  });
});

describe('registrations are counted per client: an IPv4 address or an IPv6 /64', () => {
  it('addresses of one /64 share one allowance; another /64 has its own', async () => {
    const app = Fastify();
    await app.register(pushRelayPlugin, { testMode: false, dataDir: '', settings: TEST_SETTINGS_ENV, limits: { registrationsPerMinute: 3 } });
    // Injected requests can carry any remote address, so IPv6 clients are tested without the
    // machine having such addresses.
    const from = async (remoteAddress: string) => (await app.inject({ method: 'POST', url: relayPaths.register, payload: project, remoteAddress })).statusCode;
    const oneHost = [];
    // The addresses ::1 to ::5 differ only in their last digits. Counted together against a limit
    // of 3, the fourth and fifth are refused.
    for (let i = 1; i <= 5; i++) oneHost.push(await from(`2001:db8:1:2::${i.toString(16)}`));
    expect(oneHost).toEqual([201, 201, 201, 429, 429]);
    // Differs from the others already in its fifth group, yet the first four groups, the 64 bits
    // that count, are the same. The refusal names the whole /64 and not the single address.
    const refusal = await app.inject({ method: 'POST', url: relayPaths.register, payload: project, remoteAddress: '2001:db8:1:2:ffff::9' });
    expect(refusal.json().error).toMatch(/^Too many new registrations from 2001:db8:1:2::\/64: at most 3 a minute/);
    // Only the fourth group changes, from 2 to 3, which makes it another client with a full
    // allowance.
    expect(await from('2001:db8:1:3::1')).toBe(201);
    expect(await from('192.0.2.1')).toBe(201);
    await app.close();
  });
});
