// The push relay full of devices in use, over real HTTP, while registrations go on:
// new phones must keep what they were given until they subscribe, and phones already
// subscribed must keep theirs. The relay is made smaller than its 10,000 devices so the
// fill takes a second; its rules do not depend on its size. Each client binds its own
// 127.x address (all of 127.0.0.0/8 reaches the loopback interface on Linux), and the
// relay's clock can be moved on to stand for minutes passed.
import { Agent } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { relayPaths } from '../src/protocol/push-relay.ts';
import { DEFAULT_RELAY_LIMITS } from './push-relay/limits.ts';
import { postJson, startServer, type JsonAnswer, type RunningServer } from './testing/running-server.ts';
import { TEST_PUSH_PROJECT } from './testing/push-project.ts';

const project = TEST_PUSH_PROJECT;
const topic = TEST_SETTINGS_ENV.ORVANE_PUSH_TOPIC!;
const MAX_DEVICES = 1_000;

let s: RunningServer;
let ahead = 0;
afterEach(async () => s.close());

async function relay(): Promise<void> {
  ahead = 0;
  s = await startServer({ relay: { limits: { maxDevices: MAX_DEVICES }, now: () => Date.now() + ahead } });
}

/** The nth address of a block of loopback addresses, 250 to a third octet. */
const address = (block: number, n: number) => `127.${block}.${Math.floor(n / 250)}.${1 + (n % 250)}`;

const register = (from: string) => postJson(s.origin, relayPaths.register, project, { localAddress: from });
const subscribe = (token: string, from: string) => postJson(s.origin, relayPaths.topic(token, topic), {}, { localAddress: from });
const tokenOf = (a: JsonAnswer) => String(a.body.token);

/** `count` phones, each from an address of its own, registered and subscribed as the app does; 50 at a time. */
async function phones(block: number, count: number): Promise<void> {
  for (let first = 0; first < count; first += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - first) }, async (_, k) => {
      const from = address(block, first + k);
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
      try {
        const answer = await postJson(s.origin, relayPaths.register, project, { agent });
        if (answer.status !== 201) return;
        await postJson(s.origin, relayPaths.topic(tokenOf(answer), topic), {}, { agent });
      } finally {
        agent.destroy();
      }
    }));
  }
}

/** `count` registrations that never subscribe, one every 20 ms, from 15 addresses in turn; yields their statuses. */
async function trickle(count: number): Promise<JsonAnswer[]> {
  const answers: JsonAnswer[] = [];
  for (let i = 0; i < count; i++) {
    answers.push(await register(address(40, i % 15)));
    await new Promise((r) => setTimeout(r, 20));
  }
  return answers;
}

describe('a relay full of devices in use, while registrations go on', () => {
  it('new phones that subscribe after the next ten registrations keep their registration: 5 of 5', async ({ annotate }) => {
    await relay();
    // All but five places taken by phones in use, from as many addresses; the five held
    // by devices of the trickle's addresses that never subscribed, minutes ago.
    await phones(10, MAX_DEVICES - 5);
    for (let i = 0; i < 5; i++) expect((await register(address(40, i))).status).toBe(201);
    ahead += DEFAULT_RELAY_LIMITS.youngDeviceMs + 1_000;

    const joining = await Promise.all(Array.from({ length: 5 }, (_, i) => register(address(50, i))));
    expect(joining.map((a) => a.status)).toEqual([201, 201, 201, 201, 201]);
    // One registration every 20 ms: ten of them in the 200 ms before the phones subscribe.
    const meanwhile = await trickle(10);
    const subscribed = await Promise.all(joining.map((a, i) => subscribe(tokenOf(a), address(50, i))));
    const kept = subscribed.filter((a) => a.status === 200).length;
    await annotate(`phones subscribed: ${kept} of 5; the trickle's registrations meanwhile: ${meanwhile.map((a) => a.status).join(' ')}`);
    expect(kept).toBe(5);
    // Refused rather than let a phone go, with when to try again.
    for (const a of meanwhile) {
      expect(a.status).toBe(503);
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('five phones in use behind one address keep their registration under a flood that subscribes: 5 of 5', async ({ annotate }) => {
    await relay();
    // A shared address (a carrier's, a school's) is the client holding the most devices.
    const shared = address(60, 0);
    const behindOne: string[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await register(shared);
      expect(answer.status).toBe(201);
      expect((await subscribe(tokenOf(answer), shared)).status).toBe(200);
      behindOne.push(tokenOf(answer));
    }
    await phones(10, MAX_DEVICES - 5);

    // Twenty more devices, each from a fresh address, each subscribing when registered.
    const flood: JsonAnswer[] = [];
    for (let i = 0; i < 20; i++) {
      const from = address(70, i);
      const answer = await register(from);
      flood.push(answer);
      if (answer.status === 201) await subscribe(tokenOf(answer), from);
    }
    const still = await Promise.all(behindOne.map((token) => subscribe(token, shared)));
    const kept = still.filter((a) => a.status === 200).length;
    await annotate(`phones behind one address still subscribed: ${kept} of 5; the flood's registrations: ${flood.map((a) => a.status).join(' ')}`);
    expect(kept).toBe(5);
    for (const a of flood) {
      expect(a.status).toBe(503);
      expect(a.headers['retry-after']).toBeDefined();
    }
  });
});
