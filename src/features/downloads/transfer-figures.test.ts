import { describe, expect, it } from 'vitest';
import { timeLeftMessage } from './download-row.ts';
import { TransferFigures } from './transfer-figures.ts';

/** Seconds a row's time-left text stands for ("55 s left", "2 min left", "1 h 5 min left"). */
function secondsOf(remaining: number, rate: number | undefined): number | undefined {
  const m = timeLeftMessage(remaining, rate);
  if (!m?.values) return undefined;
  const v = m.values as Record<string, number>;
  return m.message === '{{seconds}} s left' ? v.seconds! : m.message === '{{minutes}} min left' ? v.minutes! * 60 : v.hours! * 3600 + v.minutes! * 60;
}

describe('the time left on a steady line', () => {
  it('comes down steadily while the bytes are reported in uneven bursts: it never rises by more than a little, and never from one report to the next by a minute', () => {
    let now = 1_000_000;
    const figures = new TransferFigures({ now: () => now });
    const RATE = 1_000_000;
    const TOTAL = 180 * RATE;
    figures.started('d', 0, TOTAL);
    // Reports every half second; each says what had been written, which lags what came by 0 to 1.5 s (a gathered write, a slow disk).
    let seed = 7;
    const lag = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 1500;
    const shown: { s: number; truth: number }[] = [];
    for (let t = 500; t < 175_000; t += 500) {
      now = 1_000_000 + t;
      const inFile = Math.max(0, Math.round((RATE * (t - lag())) / 1000));
      figures.progress('d', inFile, TOTAL);
      const f = figures.of('d')!;
      const s = secondsOf(TOTAL - f.inFile, f.rate);
      if (s !== undefined && t >= 10_000) shown.push({ s, truth: (TOTAL - (RATE * t) / 1000) / RATE });
    }
    const rises = shown.slice(1).map((x, i) => x.s - shown[i]!.s).filter((d) => d > 0);
    // What a row shows moves in seconds below a minute and in minutes above: a rise of a minute is a swing.
    expect(Math.max(0, ...rises)).toBeLessThan(60);
    // And it stays near the truth: within a fifth of the time really left, and the half minute a row rounds to.
    const off = shown.filter(({ s, truth }) => Math.abs(s - truth) > truth / 5 + 30);
    expect(off).toEqual([]);
  });
});
