// Who a client is, wherever the server counts clients (connections, media streams, the
// push relay's registrations): an IPv4 address as itself, also when mapped into IPv6,
// and an IPv6 address by its /64, since one host or one home is given a whole /64 and
// its single addresses are free to take.
import { isIPv4, isIPv6 } from 'node:net';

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
 * The network a client address is counted as: an IPv4 address as itself (also mapped
 * into IPv6), an IPv6 address by its /64, written "2001:db8:1:2::/64". Anything else
 * (no address at all, a closed socket's) is counted as the text it is.
 */
export function clientNetwork(ip: string): string {
  const address = ip.split('%', 1)[0]!.toLowerCase();
  if (isIPv4(address) || !isIPv6(address)) return address;
  const g = ipv6Groups(address);
  if (!g) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return `${g[6]! >> 8}.${g[6]! & 0xff}.${g[7]! >> 8}.${g[7]! & 0xff}`;
  return `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::/64`;
}
