// What the shell's journeys share: test switches, the debug log, and waiting for screens.
import { expect, type BrowserContext, type Page } from '@playwright/test';

export async function setSwitches(context: BrowserContext, baseURL: string | undefined, switches: string): Promise<void> {
  if (!baseURL) throw new Error('The journeys need a baseURL');
  await context.addCookies([{ name: 'orvane_test', value: encodeURIComponent(switches), url: baseURL }]);
}

export async function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__orvaneLog?.() ?? [])]);
}

export function splash(page: Page) {
  return page.getByTestId('splash');
}

export function spinner(page: Page) {
  return splash(page).getByRole('progressbar');
}

/**
 * The main screen is shown alone (the splash and any main screen it replaced are gone),
 * with its title bar and the given tab selected.
 */
export async function expectMainScreen(page: Page, tab: 'Home' | 'Search' | 'Downloads' | 'Settings' = 'Home'): Promise<void> {
  await expect.poll(() => routeKinds(page)).toEqual(['index']);
  await expect(page.getByRole('heading', { name: 'Orvane TV' })).toBeVisible();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/** The routes on screen, bottom first. */
export async function routeKinds(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}
