// Shared steps of the advertising journeys.
import { expect } from '@playwright/test';
import type { BrowserContext, Page, Request } from '@playwright/test';

export const CONSENT_FORM = 'OrvaneTV asks for your consent';

export async function setSwitches(context: BrowserContext, baseURL: string, switches: string[]): Promise<void> {
  if (switches.length === 0) return;
  await context.addCookies([{ name: 'orvane_test', value: encodeURIComponent(switches.join(',')), url: baseURL }]);
}

export function consentForm(page: Page) {
  return page.getByRole('dialog', { name: CONSENT_FORM });
}

export function mainScreen(page: Page) {
  return page.getByRole('tab', { name: 'Home' }).last();
}

export async function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __orvaneLog?: () => string[] }).__orvaneLog?.() ?? [])]);
}

/** Waits until the debug log holds a line for which `match` is true; returns the log. */
export async function waitForLine(page: Page, match: (line: string) => boolean, what: string): Promise<string[]> {
  let lines: string[] = [];
  await expect.poll(async () => {
    lines = await debugLines(page);
    return lines.some(match);
  }, { message: `debug line: ${what}`, timeout: 15_000 }).toBe(true);
  return lines;
}

/** Full-screen ad requests (app-open and interstitial) this page sends to the ad network. */
export function watchFullScreenLoads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/ads/fill' && url.searchParams.get('format') !== 'banner') seen.push(url.search);
  });
  return seen;
}

export async function firstPoster(page: Page) {
  const poster = page.getByTestId('poster-card').first();
  await expect(poster).toBeVisible({ timeout: 15_000 });
  return poster;
}
