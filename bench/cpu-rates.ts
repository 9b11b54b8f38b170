// The CPU speeds the browser benchmarks run at: this machine's own, and four times
// slower, about a mid-range phone (Chromium's DevTools throttling of the page's
// renderer, Emulation.setCPUThrottlingRate).
import type { CDPSession } from '@playwright/test';

export const CPU_RATES = [1, 4] as const;
export type CpuRate = (typeof CPU_RATES)[number];

/** The rates a run measures: ORVANE_BENCH_CPU_RATES=1 (or 4) keeps one. */
export function cpuRates(): CpuRate[] {
  const only = process.env.ORVANE_BENCH_CPU_RATES?.split(',').map(Number);
  return only ? CPU_RATES.filter((r) => only.includes(r)) : [...CPU_RATES];
}

export async function throttle(cdp: CDPSession, rate: CpuRate): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** How a figure names its rate: "at 1x" or "at 4x CPU slowdown". */
export function atRate(rate: CpuRate): string {
  return rate === 1 ? 'at 1x' : `at ${rate}x CPU slowdown`;
}
