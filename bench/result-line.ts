// One way to print a benchmark's result, for the whole run (bench/run.ts) and for a
// benchmark file run on its own: the figure, its ratio with min, max and rounds, the
// peer, which way the ratio reads and the goal.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchResult } from './types.ts';

export function resultLine(r: BenchResult): string {
  const spread = r.ratioMin === undefined || r.ratioMax === undefined ? '' : ` (min ${r.ratioMin.toFixed(3)}, max ${r.ratioMax.toFixed(3)}, ${r.rounds ?? '?'} rounds)`;
  const reads = r.reads ? `; ${r.reads}` : '';
  const ratio = r.ratio === undefined ? '' : `  ratio ${r.ratio.toFixed(3)}${spread} vs ${r.reference ?? 'reference'}${reads}`;
  return `${r.name}: ${r.value.toFixed(3)} ${r.unit}${ratio}${r.goal ? `  (goal: ${r.goal})` : ''}`;
}

/** True when the module at `moduleUrl` is the script this process was started with. */
export function isMain(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}

/** Runs a benchmark and prints its results when its file is run on its own (`npx tsx bench/x.bench.ts`). */
export async function printIfMain(moduleUrl: string, run: () => Promise<BenchResult[]>): Promise<void> {
  if (!isMain(moduleUrl)) return;
  for (const r of await run()) console.log(resultLine(r));
}
