// Messages held for a device whose page is hidden or closed, and the inbox its
// service worker long-polls for them.
import type { IncomingMessage } from 'node:http';
import type { RelayMessage } from '../../src/protocol/push-relay.ts';
import type { Device } from './device.ts';

const MAX_HELD = 100;
const HELD_FOR_MS = 24 * 60 * 60 * 1000;
export const MAX_INBOX_WAIT_MS = 25_000;

export function wakeInboxWaiters(d: Device): void {
  for (const wake of d.waiters) wake();
}

/** Keeps a message for the device's service worker (the newest MAX_HELD, for a day). */
export function hold(d: Device, message: RelayMessage): void {
  const now = Date.now();
  d.held = d.held.filter((h) => h.until > now);
  d.held.push({ message, until: now + HELD_FOR_MS });
  if (d.held.length > MAX_HELD) d.held.splice(0, d.held.length - MAX_HELD);
  wakeInboxWaiters(d);
}

/** The inbox's wait in milliseconds, from its query value (0 to MAX_INBOX_WAIT_MS). */
export function inboxWait(value: string | undefined): number {
  return Math.min(Math.max(Number(value ?? 0) || 0, 0), MAX_INBOX_WAIT_MS);
}

/**
 * The messages held for the device, taken once; with none held, waits up to `waitMs`
 * for one (or for the page to come back, or the request to close) first.
 */
export async function takeHeld(d: Device, waitMs: number, request: IncomingMessage): Promise<RelayMessage[]> {
  const now = Date.now();
  d.held = d.held.filter((h) => h.until > now);
  if (d.held.length === 0 && waitMs > 0) {
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        d.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, waitMs);
      d.waiters.add(done);
      request.on('close', done);
    });
  }
  const messages = d.held.map((h) => h.message);
  d.held = [];
  return messages;
}
