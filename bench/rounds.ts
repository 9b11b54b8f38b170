// Interleaved rounds of a measure against its peer: each round measures both, in
// alternating order, and the figure is the median ratio with its min and max.
export interface RoundsResult {
  ours: number[];
  peer: number[];
  ratios: number[];
  median: number;
  min: number;
  max: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** `ratio` turns one round's two values into the figure (ours ÷ peer for rates). */
export async function interleaved(
  rounds: number,
  ours: () => Promise<number>,
  peer: () => Promise<number>,
  ratio: (ours: number, peer: number) => number = (a, b) => a / b,
): Promise<RoundsResult> {
  const out: RoundsResult = { ours: [], peer: [], ratios: [], median: 0, min: 0, max: 0 };
  for (let i = 0; i < rounds; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await ours();
      b = await peer();
    } else {
      b = await peer();
      a = await ours();
    }
    out.ours.push(a);
    out.peer.push(b);
    out.ratios.push(ratio(a, b));
  }
  out.median = median(out.ratios);
  out.min = Math.min(...out.ratios);
  out.max = Math.max(...out.ratios);
  return out;
}

export function spread(r: RoundsResult, rounds: number): string {
  return `median of ${rounds} interleaved rounds, min ${r.min.toFixed(3)}, max ${r.max.toFixed(3)}`;
}
