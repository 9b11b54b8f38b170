// Runs every benchmark (bench/*.bench.ts) in one process and writes one report.
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { resultLine } from './result-line.ts';
import type { BenchResult } from './types.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments select by substring of the file name, so "server" keeps server.bench.ts; with no
 * arguments every benchmark runs. Sorting keeps the order the same from run to run.
 */
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).filter((f) => only.length === 0 || only.some((o) => f.includes(o))).sort();
const report: { date: string; machine: string; results: (BenchResult & { area: string })[] } = {
  date: new Date().toISOString(),
  machine: `${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
  results: [],
};
for (const file of files) {
  const area = file.replace('.bench.ts', '');
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchResult[]> };
  console.log(`# ${area}`);
  // Each benchmark is awaited before the next file is loaded, so their loads don't overlap.
  for (const r of await mod.run()) {
    report.results.push({ area, ...r });
    console.log(resultLine(r));
  }
}
// Written once at the end: a benchmark that throws stops the run before this line, and an earlier
// report stays as it was.
writeFileSync(join(here, 'report.json'), JSON.stringify(report, null, 2));
console.log(`report written to bench/report.json (${report.machine})`);
