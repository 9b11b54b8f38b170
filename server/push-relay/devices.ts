// The devices the relay knows, by registration token: registering, finding one by its
// token (which counts as seeing it), and forgetting those not seen for the expiry time
// and those never used (no topic, no stream) within minutes. A full relay makes room
// rather than refuse everyone: the oldest unused device goes first, and when every
// device is used, the least recently seen of the client that holds the most.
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
  registeredAt: number;
  /** The client it was registered from (an IPv4 address or an IPv6 /64). */
  group: string;
  /** Has had a topic or a stream: a device some page really uses. */
  used: boolean;
}

export class DeviceRegistry {
  private readonly devices = new Map<string, Device>();
  /** Devices never used, in order of registration. */
  private readonly unused = new Map<string, Device>();
  /** The devices of each client. */
  private readonly groups = new Map<string, Set<Device>>();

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

  /** A new device with a fresh token, from `group`; a full relay first makes room. */
  add(projectId: string, scope: string | undefined, group: string): Device {
    if (this.devices.size >= this.limits.maxDevices) this.sweep();
    while (this.devices.size >= this.limits.maxDevices) this.forget(this.leastNeeded());
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    const d: Device = {
      token, projectId, scope, topics: new Set(), streams: [], backgroundHandler: false, held: [], waiters: new Set(), lastSeen: at,
      registeredAt: at, group, used: false,
    };
    this.devices.set(token, d);
    this.unused.set(token, d);
    let members = this.groups.get(group);
    if (!members) this.groups.set(group, (members = new Set()));
    members.add(d);
    return d;
  }

  /** A page of the device subscribes or opens its stream: it is in use from now on. */
  markUsed(d: Device): void {
    d.used = true;
    this.unused.delete(d.token);
  }

  /**
   * The device to forget for a new one: the oldest unused; else, of the client that
   * holds the most, the least recently seen, one without an open page or inbox first.
   */
  private leastNeeded(): Device {
    const oldestUnused = this.unused.values().next().value;
    if (oldestUnused) return oldestUnused;
    let largest: Set<Device> | undefined;
    for (const members of this.groups.values()) if (!largest || members.size > largest.size) largest = members;
    const active = (d: Device) => d.streams.length > 0 || d.waiters.size > 0;
    let chosen: Device | undefined;
    for (const d of largest ?? []) {
      if (!chosen || (active(chosen) && !active(d)) || (active(chosen) === active(d) && d.lastSeen < chosen.lastSeen)) chosen = d;
    }
    if (!chosen) throw new Error(`The push relay is full (${this.devices.size} devices) but has no device to let go`);
    return chosen;
  }

  private expired(d: Device, at: number): boolean {
    if (d.streams.length > 0 || d.waiters.size > 0) return false;
    return at - d.lastSeen > this.limits.deviceExpiryMs || (!d.used && at - d.registeredAt > this.limits.unusedDeviceExpiryMs);
  }

  private forget(d: Device): void {
    for (const stream of [...d.streams]) endStream(d, stream, this.now());
    // A service worker waiting on the inbox hears at once, and registers again at its next request.
    wakeInboxWaiters(d);
    this.devices.delete(d.token);
    this.unused.delete(d.token);
    const members = this.groups.get(d.group);
    members?.delete(d);
    if (members?.size === 0) this.groups.delete(d.group);
  }

  /** Forgets every device not seen for the expiry time, and every unused one past its time. */
  sweep(): void {
    const at = this.now();
    for (const d of this.unused.values()) {
      // In order of registration: the first one still in its time ends the unused ones.
      if (at - d.registeredAt <= this.limits.unusedDeviceExpiryMs) break;
      if (this.expired(d, at)) this.forget(d);
    }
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
