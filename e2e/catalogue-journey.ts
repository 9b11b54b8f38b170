// Shared steps of the catalogue journeys: start the app with test switches, move
// between tabs, open a show, read the debug log and the origin's private files.
import { expect, type BrowserContext, type Page } from '@playwright/test';

export const SHOTS_DIR = process.env.ORVANE_SHOTS_DIR ?? 'test-results/catalogue-shots';

/** Sets the stand-in servers' test switches for this browser context. */
export async function setSwitches(context: BrowserContext, baseURL: string, switches: string[]): Promise<void> {
  await context.addCookies([{ name: 'orvane_test', value: encodeURIComponent(switches.join(',')), url: baseURL }]);
}

/** No consent form and no ads fill, so nothing covers the pages. */
export const QUIET_ADS = ['consent-not-required', 'ads-no-fill'];

/** Opens the app and waits for the main screen. */
export async function openApp(page: Page, baseURL: string, switches: string[] = []): Promise<void> {
  await setSwitches(page.context(), baseURL, [...QUIET_ADS, ...switches]);
  await page.goto('/');
  // The splash replaces itself at the end of each advertising start-up run; the run after
  // consent gathering is the last, and it writes "Ads initiated" once the main screen is
  // on its way. Then wait for the one main screen that stays.
  await expect.poll(async () => (await debugLines(page)).includes('Ads initiated'), { timeout: 30_000 }).toBe(true);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

export async function goToTab(page: Page, name: 'Home' | 'Search' | 'Downloads' | 'Settings'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

export async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Search text' }).fill(text);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

/** Opens a show through the search tab and waits for its details panel. */
export async function openShowBySearch(page: Page, query: string, title: string): Promise<void> {
  await goToTab(page, 'Search');
  await search(page, query);
  await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

export async function waitForDetails(page: Page): Promise<void> {
  await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 15_000 });
}

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  // Done once the popped page has animated out, so the next step meets one page only.
  await expect(page.locator('[data-route][data-phase="popping"]')).toHaveCount(0);
}

export async function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __orvaneLog?: () => string[] }).__orvaneLog?.() ?? [])]);
}

/** Every file name in the origin's private file system, at any depth. */
export async function privateFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const walk = async (dir: Dir) => {
      for await (const entry of dir.values()) {
        if (entry.kind === 'file') names.push(entry.name);
        else await walk(entry as Dir);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir);
    return names;
  });
}
