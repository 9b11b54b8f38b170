// Which device a full relay lets go for a new one, on a registry of four places with a
// clock of the test's own.
import { describe, expect, it } from 'vitest';
import type { Device } from './device.ts';
import { DeviceRegistry } from './devices.ts';
import { DEFAULT_RELAY_LIMITS } from './limits.ts';
import { RelayError } from './relay-error.ts';

const MINUTE = 60_000;
const young = DEFAULT_RELAY_LIMITS.youngDeviceMs;

function registry(maxDevices: number) {
  let at = 10_000_000;
  const devices = new DeviceRegistry({ ...DEFAULT_RELAY_LIMITS, maxDevices }, () => at);
  return {
    devices,
    later: (ms: number) => void (at += ms),
    add: (group: string) => devices.add('project', undefined, group),
    /** The tokens still known, in the order they were given. */
    known: (all: Device[]) => all.filter((d) => devices.known(d.token)).map((d) => d.group + (d.used ? '*' : '')),
  };
}

function refusal(fn: () => unknown): RelayError {
  try {
    fn();
  } catch (e) {
    if (e instanceof RelayError) return e;
    throw e;
  }
  throw new Error('expected a refusal');
}

describe('a full relay', () => {
  it('lets go first the oldest unused device of the client holding the most, once past its first minutes', () => {
    const r = registry(4);
    const all = [r.add('a'), r.add('b'), r.add('b'), r.add('c')];
    r.later(young);
    all.push(r.add('d'));
    // b holds two unused devices: its oldest went, not a's older one.
    expect(r.known(all)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps a device in its first minutes, and refuses with the seconds until one may go', () => {
    const r = registry(3);
    const all = [r.add('a')];
    r.later(young - 90_000);
    all.push(r.add('b'), r.add('c'));
    const e = refusal(() => r.add('d'));
    expect([e.status, e.retryAfterSeconds]).toEqual([503, 90]);
    expect(e.message).toBe('The push relay is full (3 devices, in use or just registered): try again in 90 s');
    r.later(90_000);
    all.push(r.add('d'));
    expect(r.known(all)).toEqual(['b', 'c', 'd']);
  });

  it('lets a young device go only when its client has registered four newer ones since', () => {
    const r = registry(6);
    const flood = Array.from({ length: 5 }, () => r.add('flood'));
    const phone = r.add('phone');
    // The flood's oldest goes for the newcomers; its four newest, and the phone, stay.
    const newcomer = r.add('newcomer');
    expect(r.known([...flood, phone, newcomer])).toEqual(['flood', 'flood', 'flood', 'flood', 'phone', 'newcomer']);
    expect(refusal(() => r.add('another')).status).toBe(503);
  });

  it('never lets a device with a topic, a stream or a waiting inbox go', () => {
    const r = registry(3);
    const subscribed = r.add('a');
    r.devices.markUsed(subscribed);
    const waiting = r.add('a');
    waiting.waiters.add(() => {});
    const plain = r.add('a');
    r.later(young);
    const fresh = r.add('b');
    expect(r.known([subscribed, waiting, plain, fresh])).toEqual(['a*', 'a', 'b']);
    // The one device that may go later is the young one: the relay says when.
    expect(refusal(() => r.add('c')).retryAfterSeconds).toBe(young / 1000);
    // Once it is in use too, no time frees a place: the relay says when to look again.
    r.devices.markUsed(fresh);
    expect(refusal(() => r.add('c')).retryAfterSeconds).toBe(60);
    expect(r.known([subscribed, waiting, fresh])).toEqual(['a*', 'a', 'b*']);
  });

  it('forgets unused devices past their time before letting any other go', () => {
    const r = registry(2);
    const stale = r.add('a');
    const used = r.add('b');
    r.devices.markUsed(used);
    r.later(DEFAULT_RELAY_LIMITS.unusedDeviceExpiryMs + MINUTE);
    const fresh = r.add('c');
    expect(r.known([stale, used, fresh])).toEqual(['b*', 'c']);
  });
});
