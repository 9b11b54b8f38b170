/*
 * Exercises the push relay plugin from registration to delivery, mostly by injecting requests into
 * a Fastify app without opening a port. A device registers to get a token, subscribes it to a
 * topic, and then either announces a background handler or opens a stream; a send answers with
 * counts of where the message went. Every test starts with a fresh app outside test mode, so no
 * device carries over, and tests needing other settings build and close an app of their own. The
 * step that turns a send request into a message is also tested directly, without an app.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { fetchEventStream } from '../src/platform/push/sim/testing/fetch-event-stream.ts';
import { relayPaths } from '../src/protocol/push-relay.ts';
import { messageFromSendRequest } from './push-relay/sending.ts';
import { pushRelayPlugin } from './push-relay.ts';
import { TEST_PUSH_PROJECT } from './testing/push-project.ts';

const secret = TEST_SETTINGS_ENV.ORVANE_PUSH_SEND_SECRET!;
const topic = 'orvane_all';
const project = TEST_PUSH_PROJECT;

let app: FastifyInstance;
beforeEach(async () => {
  app = Fastify();
  await app.register(pushRelayPlugin, { testMode: false, dataDir: '', settings: TEST_SETTINGS_ENV });
});
afterEach(async () => {
  await app.close();
});

/**
 * Insists on 201, so it serves only for registrations that must create a new device. Renewing a
 * known token has to call the route itself.
 */
async function register(body: object = project): Promise<string> {
  const response = await app.inject({ method: 'POST', url: relayPaths.register, payload: body });
  expect(response.statusCode).toBe(201);
  return response.json<{ token: string }>().token;
}

/** `authorization` null sends none. */
function send(payload: object, authorization: string | null = `Bearer ${secret}`) {
  // With null the header is left out altogether, which is a different case from sending an empty
  // or wrong one.
  return app.inject({ method: 'POST', url: relayPaths.send(topic), payload, headers: authorization === null ? {} : { authorization } });
}

describe('push relay', () => {
  // The last two rows come close to passing: the first eight characters of the real secret, and
  // the whole secret under the wrong scheme. Both must fail like a plainly wrong one.
  it.each([
    ['no authorisation', null],
    ['a wrong secret', 'Bearer wrongtokenabcdefg'],
    ['a prefix of the secret', `Bearer ${secret.slice(0, 8)}`],
    ['another scheme', `Basic ${secret}`],
  ])('refuses to send with %s', async (_what, authorization) => {
    const response = await send({ notification: { title: 't' } }, authorization);
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toContain('Authorization: Bearer');
  });

  it('refuses every send when it has no secret configured', async () => {
    const bare = Fastify();
    await bare.register(pushRelayPlugin, { testMode: false, dataDir: '', settings: {} });
    const response = await bare.inject({ method: 'POST', url: relayPaths.send(topic), payload: { data: { a: 'b' } }, headers: { authorization: 'Bearer ' } });
    // 503 and not 401, since without a configured secret no header could be right: the fault lies
    // in the relay's setup, not with the sender.
    expect(response.statusCode).toBe(503);
    await bare.close();
  });

  it('registers with the project options only, and keeps a known token', async () => {
    const wrongKey = await app.inject({ method: 'POST', url: relayPaths.register, payload: { ...project, apiKey: 'x'.repeat(39) } });
    expect(wrongKey.statusCode).toBe(401);
    // An option that is present but empty counts as missing, and the error names it.
    const missing = await app.inject({ method: 'POST', url: relayPaths.register, payload: { ...project, projectId: '' } });
    expect(missing.json().error).toBe('Registration needs the project option "projectId"');

    const token = await register();
    // Letters, digits, underscore and hyphen only, so the token can stand in the relay's paths
    // unescaped.
    expect(token).toMatch(/^[\w-]{43}$/);
    const again = await app.inject({ method: 'POST', url: relayPaths.register, payload: { ...project, previousToken: token } });
    expect(again.json().token).toBe(token);
    // A previous token the relay does not know is not taken over: the device is registered as new,
    // which the 201 checked inside `register` confirms.
    expect(await register({ ...project, previousToken: 'forgotten' })).not.toBe(token);
  });

  it('holds messages for a hidden device with a background handler, and drops them without one', async () => {
    const withHandler = await register();
    const without = await register();
    for (const token of [withHandler, without]) {
      expect((await app.inject({ method: 'POST', url: relayPaths.topic(token, topic) })).statusCode).toBe(200);
    }
    // The only difference between the two devices. Neither has a page connected, so this one's
    // message is held and the other's is dropped: background 1, dropped 1.
    await app.inject({ method: 'POST', url: relayPaths.background(withHandler) });

    const sent = await send({ notification: { title: 'Hi', image: 'https://img.example/a.png' }, data: { k: 'v' } });
    expect(sent.json()).toMatchObject({ foreground: 0, background: 1, dropped: 1 });

    const inbox = await app.inject({ method: 'GET', url: relayPaths.inbox(withHandler, 0) });
    // The sender's `image` comes back as `android.imageUrl`, and the message id is the one the
    // send answered with. The wait of 0 makes the inbox answer at once with what it holds.
    expect(inbox.json()).toEqual({
      pageConnected: false,
      messages: [{ messageId: sent.json().messageId, notification: { title: 'Hi', android: { imageUrl: 'https://img.example/a.png' } }, data: { k: 'v' } }],
    });
    // Taken once.
    expect((await app.inject({ method: 'GET', url: relayPaths.inbox(withHandler, 0) })).json().messages).toEqual([]);
  });

  it('answers a waiting inbox as soon as a message arrives', async () => {
    const token = await register();
    await app.inject({ method: 'POST', url: relayPaths.topic(token, topic) });
    await app.inject({ method: 'POST', url: relayPaths.background(token) });
    // Not awaited here: the injected request starts by itself and stays open, because the inbox is
    // empty and may wait up to 20 seconds.
    const waiting = app.inject({ method: 'GET', url: relayPaths.inbox(token, 20_000) });
    // Gives the inbox request time to reach the relay and begin waiting; otherwise the send could
    // come first and the message would simply be held, which is the case tested above.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = Date.now();
    await send({ notification: { body: 'now' } });
    const answer = (await waiting).json();
    expect(answer.messages.map((m: { notification: unknown }) => m.notification)).toEqual([{ body: 'now' }]);
    // Far below the 20 seconds asked for, so the answer was set off by the message and not by the
    // wait running out.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('delivers to the visible tab of a device whose other tab is hidden', async () => {
    // A real port is needed because an injected request resolves only once its response has ended,
    // and a stream stays open.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await register();
    await app.inject({ method: 'POST', url: relayPaths.topic(token, topic) });
    const received: Record<string, string[]> = { a: [], b: [] };
    const opened: Promise<void>[] = [];
    const streams = (['a', 'b'] as const).map((tab) => {
      // A promise runs its executor at once, so `open` is assigned before the stream that calls it
      // is created.
      let open!: () => void;
      opened.push(new Promise((resolve) => (open = resolve)));
      return fetchEventStream(fetch)(`${base}${relayPaths.stream(token, tab)}`, { onOpen: () => open(), onData: (d) => received[tab]!.push(JSON.parse(d).data.n) });
    });
    // A send made before both streams are open could find no visible page and spoil the counts.
    await Promise.all(opened);
    // The newer tab (b) hides; the older one is still on screen.
    await app.inject({ method: 'POST', url: relayPaths.presence(token), payload: { visible: false, connection: 'b' } });
    expect((await send({ data: { n: '1' } })).json()).toMatchObject({ foreground: 1 });
    await app.inject({ method: 'POST', url: relayPaths.presence(token), payload: { visible: false, connection: 'a' } });
    // Both tabs are now hidden and the device announced no background handler, so the message has
    // nowhere to go.
    expect((await send({ data: { n: '2' } })).json()).toMatchObject({ foreground: 0, dropped: 1 });
    // The send can answer before the stream's data has been read here, so this polls. The exact
    // list also shows that the second message never reached tab a.
    await vi.waitFor(() => expect(received.a).toEqual(['1']));
    expect(received.b).toEqual([]);
    for (const s of streams) s.close();
  });

  it('names the unknown device', async () => {
    const response = await app.inject({ method: 'POST', url: relayPaths.topic('nobody', topic) });
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toContain('Unknown registration token');
  });

  it('in test mode, delivers a send only to the devices registered in its scope', async () => {
    const testing = Fastify();
    await testing.register(pushRelayPlugin, { testMode: true, dataDir: '', settings: TEST_SETTINGS_ENV });
    const devices: Record<string, string> = {};
    for (const scope of ['a', 'b', '']) {
      // The scope is sent only when registering. The topic and background calls below carry no
      // header, so the relay has to remember the scope with the device.
      const headers = scope ? { 'x-orvane-test': `push-scope=${scope}` } : {};
      const token = (await testing.inject({ method: 'POST', url: relayPaths.register, payload: project, headers })).json().token;
      await testing.inject({ method: 'POST', url: relayPaths.topic(token, topic) });
      await testing.inject({ method: 'POST', url: relayPaths.background(token) });
      devices[scope] = token;
    }
    const sent = await testing.inject({
      method: 'POST', url: relayPaths.send(topic), payload: { data: { n: '1' } },
      headers: { authorization: `Bearer ${secret}`, 'x-orvane-test': 'push-scope=a' },
    });
    // All three devices have the same topic and a background handler, so without scopes this count
    // would be 3.
    expect(sent.json()).toMatchObject({ background: 1 });
    const held = async (token: string) => (await testing.inject({ method: 'GET', url: relayPaths.inbox(token, 0) })).json().messages.length;
    // The device registered without a scope gets nothing either: a scoped send does not fall
    // through to it.
    expect([await held(devices.a!), await held(devices.b!), await held(devices['']!)]).toEqual([1, 0, 0]);
    await testing.close();
  });

  it('honours the token failure switch only in test mode', async () => {
    const headers = { 'x-orvane-test': 'push-token-fail' };
    // The shared app runs outside test mode, so the same header that gives 503 below is ignored
    // here and the registration succeeds.
    expect((await app.inject({ method: 'POST', url: relayPaths.register, payload: project, headers })).statusCode).toBe(201);
    const testing = Fastify();
    await testing.register(pushRelayPlugin, { testMode: true, dataDir: '', settings: TEST_SETTINGS_ENV });
    expect((await testing.inject({ method: 'POST', url: relayPaths.register, payload: project, headers })).statusCode).toBe(503);
    await testing.close();
  });
});

describe('messageFromSendRequest', () => {
  // The last row marks the lower limit of what is accepted: an empty notification is still a
  // message, while a request with neither field is refused in the table below.
  it.each([
    [{ notification: { title: 'T' } }, { notification: { title: 'T' } }],
    [{ notification: { body: 'B', image: 'http://x.test/i.jpg' } }, { notification: { body: 'B', android: { imageUrl: 'http://x.test/i.jpg' } } }],
    [{ data: { a: '1' } }, { data: { a: '1' } }],
    [{ notification: {} }, { notification: {} }],
  ])('turns %j into a message', (request, expected) => {
    // The id is new for each message, so it is taken out and checked by its form, leaving the rest
    // to be compared exactly.
    const { messageId, ...rest } = messageFromSendRequest(request);
    expect(messageId).toMatch(/^[0-9a-f-]{36}$/);
    expect(rest).toEqual(expected);
  });

  // Each expected text is part of the error and names the field at fault, down to the key inside
  // `data`. The last row's value of 5000 characters is over the 4096 bytes allowed.
  it.each([
    [null, 'must be a JSON object'],
    [{}, 'needs "notification" or "data"'],
    [{ notification: { title: 5 } }, 'Field "notification.title" must be text, got number'],
    [{ notification: { image: 'javascript:alert(1)' } }, 'Field "notification.image" must be an absolute http(s) address'],
    [{ data: { n: 1 } }, 'Field "data.n" must be text'],
    [{ data: { big: 'x'.repeat(5000) } }, 'at most 4096 bytes'],
  ])('refuses %j', (request, message) => {
    expect(() => messageFromSendRequest(request)).toThrow(message);
  });
});
