// The devices the relay knows, by registration token: registering, finding one by its
// token (which counts as seeing it), and forgetting those not seen for the expiry time.
import { randomBytes } from 'node:crypto';
import type { HeldMessage } from './inbox.ts';
import { wakeInboxWaiters } from './inbox.ts';
import type { RelayLimits } from './limits.ts';
import { RelayError } from './relay-error.ts';
import { endStream, type Stream } from './streams.ts';

export interface Device {
  token: string;
  projectId: string;
  /**
   * Test mode: the switch `push-scope=<name>` of the registration. A send reaches only
   * the devices of its own scope, so parallel journeys don't get each other's messages.
   */
  scope: string | undefined;
  topics: Set<string>;
  /** Open page streams (one per tab), newest last. */
  streams: Stream[];
  backgroundHandler: boolean;
  held: HeldMessage[];
  waiters: Set<() => void>;
  lastSeen: number;
}

export class DeviceRegistry {
  private readonly devices = new Map<string, Device>();

  constructor(private readonly limits: RelayLimits, private readonly now: () => number) {}

  get size(): number {
    return this.devices.size;
  }

  all(): IterableIterator<Device> {
    return this.devices.values();
  }

  /** The device of a token, still current, without counting as a visit. */
  known(token: string): Device | undefined {
    const d = this.devices.get(token);
    return d && !this.expired(d, this.now()) ? d : undefined;
  }

  /** The device of a token, seen now; an unknown or expired one is refused. */
  seen(token: string): Device {
    const found = this.devices.get(token);
    if (!found || this.expired(found, this.now())) {
      if (found) this.forget(found);
      throw new RelayError(404, 'Unknown registration token: register the device again');
    }
    found.lastSeen = this.now();
    return found;
  }

  /** A new device with a fresh token; refused when the relay is full of current devices. */
  add(projectId: string, scope: string | undefined): Device {
    if (this.devices.size >= this.limits.maxDevices) this.sweep();
    if (this.devices.size >= this.limits.maxDevices) throw new RelayError(503, `The push relay holds its limit of ${this.limits.maxDevices} devices`);
    const token = randomBytes(32).toString('base64url');
    const d: Device = {
      token, projectId, scope, topics: new Set(), streams: [], backgroundHandler: false, held: [], waiters: new Set(), lastSeen: this.now(),
    };
    this.devices.set(token, d);
    return d;
  }

  private expired(d: Device, at: number): boolean {
    return d.streams.length === 0 && d.waiters.size === 0 && at - d.lastSeen > this.limits.deviceExpiryMs;
  }

  private forget(d: Device): void {
    for (const stream of [...d.streams]) endStream(d, stream, this.now());
    this.devices.delete(d.token);
  }

  /** Forgets every device not seen for the expiry time. */
  sweep(): void {
    const at = this.now();
    for (const d of this.devices.values()) if (this.expired(d, at)) this.forget(d);
  }

  /** Ends every stream and answers every waiting inbox: the server is closing. */
  closeAll(): void {
    for (const d of this.devices.values()) {
      for (const stream of [...d.streams]) endStream(d, stream, this.now());
      wakeInboxWaiters(d);
    }
  }
}
