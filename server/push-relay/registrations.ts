// New registrations per client: a bucket of allowances refilled over time, so that one
// client cannot fill the relay with devices. A client is an IPv4 address, or an IPv6
// /64 (the server's client-network.ts, which the relay's routes apply).
import { MAX_TRACKED_ADDRESSES, type RelayLimits } from './limits.ts';
import { RelayError } from './relay-error.ts';

/** Registrations one client address may still make. */
interface Allowance {
  tokens: number;
  at: number;
}

export class RegistrationAllowances {
  /** In order of use: the first is the one left unused the longest. */
  private readonly allowances = new Map<string, Allowance>();

  constructor(private readonly limits: RelayLimits, private readonly now: () => number) {}

  /** Takes one registration from the client's allowance, or refuses with when to try again. */
  take(address: string): void {
    const at = this.now();
    const perMinute = this.limits.registrationsPerMinute;
    const perMs = perMinute / 60_000;
    const known = this.allowances.get(address);
    const tokens = known ? Math.min(perMinute, known.tokens + (at - known.at) * perMs) : perMinute;
    if (tokens < 1) {
      const wait = Math.ceil((1 - tokens) / perMs / 1000);
      throw new RelayError(429, `Too many new registrations from ${address}: at most ${perMinute} a minute; try again in ${wait} s`, wait);
    }
    this.allowances.delete(address); // re-inserted last: the map stays in order of use
    this.allowances.set(address, { tokens: tokens - 1, at });
    if (this.allowances.size > MAX_TRACKED_ADDRESSES) {
      // The longest unused allowances are the ones most likely full again.
      const oldest = this.allowances.keys().next().value;
      if (oldest !== undefined) this.allowances.delete(oldest);
    }
  }
}
