// The box store in Chromium, as the app runs it (the file worker over the Origin
// Private File System), against raw IndexedDB in the same page: 10,000 download
// records written and made durable, and a reopen that reads them all into memory.
import type {} from './browser/bench-harness.ts';
import { withBenchPage } from './browser/bench-page.ts';
import { compare, timeResult } from './compare.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

const RECORDS = 10_000;
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 9);

export async function run(): Promise<BenchResult[]> {
  return withBenchPage(async (page) => {
    await page.evaluate((n) => window.__bench.setup(n), RECORDS);
    const [writes, writesRelaxed] = await compare(
      { name: 'box store', run: () => page.evaluate(() => window.__bench.timeStoreWrites()) },
      [
        { name: 'IndexedDB, one transaction, durability "strict" (synced, as the box store is)', run: () => page.evaluate(() => window.__bench.timeIdbWrites('strict')) },
        { name: 'IndexedDB, one transaction, default durability', run: () => page.evaluate(() => window.__bench.timeIdbWrites('default')) },
      ],
      { rounds: ROUNDS, warmup: 2 },
    );
    await page.evaluate(() => window.__bench.seedReopen());
    const [reopen] = await compare(
      { name: 'box store', run: () => page.evaluate(() => window.__bench.timeStoreReopen()) },
      [{ name: 'IndexedDB: open, getAll and getAllKeys, records by key', run: () => page.evaluate(() => window.__bench.timeIdbReopen()) }],
      { rounds: ROUNDS * 2, warmup: 2 },
    );
    return [
      timeResult(`Chromium: ${RECORDS.toLocaleString('en')} download records written and flushed`, writes!, 'ratio <= 1.0'),
      timeResult(`Chromium: ${RECORDS.toLocaleString('en')} download records written and flushed`, writesRelaxed!),
      timeResult(`Chromium: reopen ${RECORDS.toLocaleString('en')} download records into memory`, reopen!, 'ratio <= 1.0'),
    ];
  });
}

await printIfMain(import.meta.url, run);
