// The devices the relay knows, by registration token: registering, finding one by its
// token (which counts as seeing it), and forgetting those not seen for the expiry time
// and those never used (no topic, no stream) within minutes. A full relay makes room
// from the devices never used, those of the client that holds the most of them first,
// oldest first. It keeps a device in its first minutes, which is about to subscribe
// (unless its client has registered several newer ones since: a phone registers once),
// and never lets a device with a topic, a stream or a waiting inbox go: a relay full of
// those refuses new registrations instead, with when to try again.
import { randomBytes } from 'node:crypto';
import type { Device } from './device.ts';
import { wakeInboxWaiters } from './inbox.ts';
import { RELAY_FULL_RETRY_S, type RelayLimits } from './limits.ts';
import { RelayError } from './relay-error.ts';
import { endStream } from './streams.ts';

export class DeviceRegistry {
  private readonly devices = new Map<string, Device>();
  /** Devices never used, in order of registration. */
  private readonly unused = new Map<string, Device>();
  /** The devices of each client. */
  private readonly groups = new Map<string, Set<Device>>();
  /** The devices never used of each client that has some, in order of registration. */
  private readonly unusedOf = new Map<string, Map<string, Device>>();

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

  /**
   * A new device with a fresh token, from `group`; a full relay first makes room, or
   * refuses (503, with when to try again) when no device may go.
   */
  add(projectId: string, scope: string | undefined, group: string): Device {
    if (this.devices.size >= this.limits.maxDevices) this.sweep();
    while (this.devices.size >= this.limits.maxDevices) {
      const d = this.leastNeeded();
      if (!d) throw this.full();
      this.forget(d);
    }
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
    let unused = this.unusedOf.get(group);
    if (!unused) this.unusedOf.set(group, (unused = new Map()));
    unused.set(token, d);
    return d;
  }

  /** A page of the device subscribes or opens its stream: it is in use from now on. */
  markUsed(d: Device): void {
    d.used = true;
    this.dropUnused(d);
  }

  private dropUnused(d: Device): void {
    this.unused.delete(d.token);
    const unused = this.unusedOf.get(d.group);
    unused?.delete(d.token);
    if (unused?.size === 0) this.unusedOf.delete(d.group);
  }

  /** True for a device in its first minutes, about to subscribe. */
  private young(d: Device, at: number): boolean {
    return at - d.registeredAt < this.limits.youngDeviceMs;
  }

  /**
   * The device a client could let go: its oldest unused one without a page or inbox
   * waiting, when past its first minutes, or young with at least as many of the
   * client's devices registered after it as a client keeps.
   */
  private letGoOf(unused: Map<string, Device>, at: number): Device | undefined {
    let after = unused.size;
    for (const d of unused.values()) {
      after--;
      if (d.streams.length > 0 || d.waiters.size > 0) continue;
      // In order of registration: every later one is young too.
      return !this.young(d, at) || after >= this.limits.youngDevicesKeptPerClient ? d : undefined;
    }
    return undefined;
  }

  /**
   * The device to forget for a new one: of the client that holds the most unused
   * devices and has one it could let go, that one; undefined when there is none.
   */
  private leastNeeded(): Device | undefined {
    const at = this.now();
    let chosen: Device | undefined;
    let most = 0;
    for (const unused of this.unusedOf.values()) {
      if (unused.size < most) continue;
      const d = this.letGoOf(unused, at);
      if (d && (unused.size > most || d.registeredAt < chosen!.registeredAt)) {
        chosen = d;
        most = unused.size;
      }
    }
    return chosen;
  }

  /** The refusal of a full relay, with when a device may next go. */
  private full(): RelayError {
    const at = this.now();
    // The young devices' first minutes end in order of registration; one of them may then go.
    let wait = RELAY_FULL_RETRY_S;
    for (const d of this.unused.values()) {
      if (!this.young(d, at)) continue;
      wait = Math.max(1, Math.ceil((d.registeredAt + this.limits.youngDeviceMs - at) / 1000));
      break;
    }
    return new RelayError(503, `The push relay is full (${this.devices.size} devices, in use or just registered): try again in ${wait} s`, wait);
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
    this.dropUnused(d);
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
