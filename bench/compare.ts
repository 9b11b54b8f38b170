// Timing against peers in one run: every round times the subject and each peer once,
// back to back and in a rotating order, so a change in the machine's load weighs on
// all of them alike. The figure is the median of the per-round ratios, with the
// smallest and largest.
import type { BenchResult } from './types.ts';

/** Runs the measured work once and yields its time in milliseconds (set-up excluded). */
export type Timed = () => Promise<number>;

export interface Contender {
  name: string;
  run: Timed;
}

export interface Comparison {
  peer: string;
  subjectMs: number;
  peerMs: number;
  ratio: number;
  ratioMin: number;
  ratioMax: number;
  rounds: number;
}

export const TIME_RATIO_READS = 'ours ÷ peer time: above 1 is slower';
export const RATE_RATIO_READS = 'ours ÷ peer rate: below 1 is slower';

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Times a whole call, synchronous or not. */
export function timed(fn: () => unknown): Timed {
  return async () => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
}

/**
 * Runs every contender once a round, in a rotating order, for `rounds` rounds after
 * `warmup` untimed ones; yields each contender's values, round by round.
 */
async function rotatingRounds(all: { name: string; run: () => Promise<number> }[], rounds: number, warmup: number): Promise<number[][]> {
  const values = all.map(() => [] as number[]);
  for (let round = 0; round < warmup + rounds; round++) {
    for (let k = 0; k < all.length; k++) {
      const i = (round + k) % all.length;
      const value = await all[i]!.run();
      if (!(value > 0)) throw new Error(`${all[i]!.name} measured ${value}: the measure is too coarse for it`);
      if (round >= warmup) values[i]!.push(value);
    }
  }
  return values;
}

/** Times `rounds` rounds after `warmup` untimed ones; one comparison per peer. */
export async function compare(subject: Contender, peers: Contender[], options: { rounds: number; warmup?: number }): Promise<Comparison[]> {
  const times = await rotatingRounds([subject, ...peers], options.rounds, options.warmup ?? 1);
  return peers.map((peer, p) => {
    const ratios = times[0]!.map((ms, r) => ms / times[p + 1]![r]!);
    return {
      peer: peer.name,
      subjectMs: median(times[0]!),
      peerMs: median(times[p + 1]!),
      ratio: median(ratios),
      ratioMin: Math.min(...ratios),
      ratioMax: Math.max(...ratios),
      rounds: ratios.length,
    };
  });
}

export interface ValueComparison {
  ours: number[];
  peer: number[];
  ratio: number;
  ratioMin: number;
  ratioMax: number;
  rounds: number;
}

/**
 * The same rounds for measures that are not times (a rate, a p99): `ratio` turns one
 * round's two values into its figure, ours ÷ peer unless given.
 */
export async function compareValues(
  ours: () => Promise<number>,
  peer: () => Promise<number>,
  options: { rounds: number; warmup?: number; ratio?: (ours: number, peer: number) => number },
): Promise<ValueComparison> {
  const [a, b] = await rotatingRounds([{ name: 'ours', run: ours }, { name: 'peer', run: peer }], options.rounds, options.warmup ?? 0);
  const ratio = options.ratio ?? ((x: number, y: number) => x / y);
  const ratios = a!.map((v, r) => ratio(v, b![r]!));
  return { ours: a!, peer: b!, ratio: median(ratios), ratioMin: Math.min(...ratios), ratioMax: Math.max(...ratios), rounds: ratios.length };
}

/** Runs `a` and `b` once a round, in turns of order (a, b; then b, a), for measures of any kind. */
export async function interleaved<T>(rounds: number, a: () => Promise<T>, b: () => Promise<T>): Promise<[T[], T[]]> {
  const as: T[] = [];
  const bs: T[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return [as, bs];
}

/** A time figure of the subject against one peer. */
export function timeResult(name: string, c: Comparison, goal?: string): BenchResult {
  return {
    name,
    value: c.subjectMs,
    unit: 'ms',
    reference: `${c.peer} (median ${formatMs(c.peerMs)})`,
    ratio: c.ratio,
    ratioMin: c.ratioMin,
    ratioMax: c.ratioMax,
    rounds: c.rounds,
    reads: TIME_RATIO_READS,
    ...(goal ? { goal } : {}),
  };
}

export function formatMs(ms: number): string {
  return `${ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2)} ms`;
}

/** The comparison against the fastest peer (the smallest median time). */
export function fastest(comparisons: Comparison[]): Comparison {
  return comparisons.reduce((a, b) => (b.peerMs < a.peerMs ? b : a));
}
