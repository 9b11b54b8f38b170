// New registrations per client: a bucket of allowances refilled over time, so that one
// client cannot fill the relay with devices. A client is an IPv4 address, or an IPv6
// /64: one host is given a whole /64, so its single addresses are free to take.
import type { FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import { MAX_TRACKED_ADDRESSES, type RelayLimits } from './limits.ts';
import { RelayError } from './relay-error.ts';

/** Registrations one client address may still make. */
interface Allowance {
  tokens: number;
  at: number;
}

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail counted as two), or undefined. */
function ipv6Groups(address: string): number[] | undefined {
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const parse = (text: string): number[] => {
    if (text === '') return [];
    return text.split(':').flatMap((part) => {
      if (part.includes('.')) {
        const [a = 0, b = 0, c = 0, d = 0] = part.split('.').map(Number);
        return [(a << 8) | b, (c << 8) | d];
      }
      return [parseInt(part, 16)];
    });
  };
  const head = parse(halves[0]!);
  const tail = halves.length === 2 ? parse(halves[1]!) : [];
  const groups = halves.length === 2 ? [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail] : head;
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : undefined;
}

/**
 * Who a registration is counted against: an IPv4 address as itself (also mapped into
 * IPv6), an IPv6 address by its /64, written "2001:db8:1:2::/64".
 */
export function registrationGroup(ip: string): string {
  const address = ip.split('%', 1)[0]!.toLowerCase();
  if (isIPv4(address) || !isIPv6(address)) return address;
  const g = ipv6Groups(address);
  if (!g) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return `${g[6]! >> 8}.${g[6]! & 0xff}.${g[7]! >> 8}.${g[7]! & 0xff}`;
  return `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::/64`;
}

export function clientGroup(request: FastifyRequest): string {
  return registrationGroup(request.ip);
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
