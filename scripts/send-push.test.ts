import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { pushRelayPlugin } from '../server/push-relay.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { sendCommandFromArgs, sendPush } from './send-push.ts';

describe('push:send', () => {
  it.each([
    [['--title', 'T', '--body', 'B'], { request: { notification: { title: 'T', body: 'B' } } }],
    [['--image', 'https://i.test/p.jpg'], { request: { notification: { image: 'https://i.test/p.jpg' } } }],
    [['--data', 'a=1', '--data', 'b=x=y', '--switches', 'push-scope=s1'], { request: { data: { a: '1', b: 'x=y' } }, switches: 'push-scope=s1' }],
  ])('reads %j', (args, expected) => {
    expect(sendCommandFromArgs(args)).toEqual(expected);
  });

  it.each([
    [[], 'Nothing to send'],
    [['--data', 'novalue'], '--data takes key=value'],
    [['--colour', 'red'], "Unknown option '--colour'"],
  ])('refuses %j', (args, message) => {
    expect(() => sendCommandFromArgs(args)).toThrow(message);
  });

  it('sends through the relay with the send secret, and reports a refused secret', async () => {
    const app = Fastify();
    await app.register(pushRelayPlugin, { testMode: false, dataDir: '', settings: TEST_SETTINGS_ENV });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const settings = { ...TEST_SETTINGS_ENV, ORVANE_PUSH_SERVICE_BASE: base };
      const result = await sendPush({ notification: { title: 'T' } }, settings);
      expect(result).toMatchObject({ foreground: 0, background: 0, dropped: 0 });
      await expect(sendPush({ data: { a: 'b' } }, { ...settings, ORVANE_PUSH_SEND_SECRET: TEST_SETTINGS_ENV.ORVANE_API_TOKEN! })).rejects.toThrow('answered 401');
    } finally {
      await app.close();
    }
  });
});
