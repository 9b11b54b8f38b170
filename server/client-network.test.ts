// Every count of clients (connections, media streams, registrations) takes one client
// as an IPv4 address or an IPv6 /64. This machine has a single IPv6 address on each of
// its networks (::1, and one on eth0), so two addresses of one /64 are shown here, on the
// key each count uses, rather than over sockets (the relay's registrations: in
// push-relay-abuse.test.ts, through the relay's routes).
import { describe, expect, it } from 'vitest';
import { clientNetwork } from './client-network.ts';
import { addressKey } from './connection-limits.ts';
import { OpenStreams } from './open-streams.ts';
import type { FastifyRequest } from 'fastify';

describe('clientNetwork', () => {
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:3:4:5:6%eth0', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::ffff:c000:207', '192.0.2.7'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
    ['192.0.2.7', '192.0.2.7'],
    ['', ''],
  ])('%j counts as %j', (ip, network) => {
    expect(clientNetwork(ip)).toBe(network);
  });
});

describe('every count of clients takes an IPv6 /64 as one client', () => {
  const sameHost = ['2001:db8:1:2::1', '2001:db8:1:2:ffff:0:0:9'];
  const otherHost = '2001:db8:1:3::1';
  const request = (ip: string) => ({ ip, raw: { socket: { remoteAddress: ip } } }) as unknown as FastifyRequest;

  it.each([
    ['open connections', (ip: string) => addressKey({ remoteAddress: ip })],
    ['media streams', (ip: string) => OpenStreams.addressOf(request(ip))],
  ])('%s', (_count, keyOf) => {
    expect(keyOf(sameHost[0]!)).toBe(keyOf(sameHost[1]!));
    expect(keyOf(otherHost)).not.toBe(keyOf(sameHost[0]!));
    expect(keyOf('::ffff:192.0.2.7')).toBe(keyOf('192.0.2.7'));
  });
});
