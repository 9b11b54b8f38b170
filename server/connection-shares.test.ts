/*
 * Checks how connections are divided among clients: first the share computed for a given number of
 * clients, then greedy clients calling take() until refused, then release and reuse. Each test
 * builds its own ConnectionShares, so no counts carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionShares } from './connection-shares.ts';
import { DEFAULT_CONNECTION_LIMITS } from './connection-limits.ts';

const production = () => new ConnectionShares(DEFAULT_CONNECTION_LIMITS);

/** Takes connections for `client` until one is refused; yields how many it got. */
function fill(shares: ConnectionShares, client: string, cap = Infinity): number {
  let n = 0;
  // The release functions are dropped, so what is taken here stays held.
  while (n < cap && shares.take(client)) n++;
  return n;
}

describe('ConnectionShares', () => {
  it.each([
    [1, 256],
    [15, 256],
    [16, 240],
    [17, 227],
    [18, 215],
    [254, 16],
    [10_000, 16],
  ])('while %i clients hold connections, each may hold %i', (clients, share) => {
    expect(production().share(clients)).toBe(share);
  });

  it('keeps the floor within the ceiling', () => {
    // The fair part is floor(4096 / 1001) = 4; a floor of 16 not clamped to the ceiling would win
    // and give 16.
    expect(new ConnectionShares({ maxConnections: 4096, maxConnectionsPerAddress: 4, minConnectionsPerAddress: 16 }).share(1000)).toBe(4);
  });

  it.each([
    ['one after another', false],
    ['a connection each in turn', true],
  ])('17 clients taking all they may (%s) leave room for every newcomer', (_how, inTurn) => {
    const shares = production();
    const flood = Array.from({ length: 17 }, (_, i) => `10.0.0.${i + 1}`);
    if (inTurn) {
      for (let open = true; open;) {
        open = false;
        for (const c of flood) if (shares.take(c)) open = true;
      }
    } else {
      // The first 15 clients get 256 each (3,840); the reserve then stops the last two at 16 and
      // 13, 3,869 in all.
      for (const c of flood) fill(shares, c);
    }
    expect(shares.size).toBeLessThan(DEFAULT_CONNECTION_LIMITS.maxConnections);
    if (inTurn) expect(flood.map((c) => shares.held(c))).toEqual(flood.map(() => 227));
    // Ten newcomers, each as greedy: every one gets in, and the overall cap is never passed.
    for (let i = 1; i <= 10; i++) {
      // take() never refuses a client's first connection, even at the overall cap, so the room
      // left is passed as the limit.
      expect(fill(shares, `10.0.1.${i}`, DEFAULT_CONNECTION_LIMITS.maxConnections - shares.size)).toBeGreaterThanOrEqual(1);
      expect(shares.size).toBeLessThanOrEqual(DEFAULT_CONNECTION_LIMITS.maxConnections);
    }
  });

  it('refuses a client at its share, and takes again when one of its connections closes (counted once)', () => {
    const shares = new ConnectionShares({ maxConnections: 100, maxConnectionsPerAddress: 3, minConnectionsPerAddress: 1 });
    const releases = [shares.take('a')!, shares.take('a')!, shares.take('a')!];
    expect(shares.take('a')).toBeUndefined();
    releases[0]!();
    // A second count here would leave 1 held, and the last take below would succeed.
    releases[0]!();
    expect(shares.held('a')).toBe(2);
    expect(shares.take('a')).toBeDefined();
    expect(shares.take('a')).toBeUndefined();
  });
});
