/*
 * Checks how screens stack over the main screen and what that means for history and fetching.
 * Returning to the Home tab fetches its lists again, while closing a show reveals the same page
 * elements with no new request. The tests combine a request counter, a mark on the page's first
 * element and the list of open route kinds.
 */
import { expect, test, type Page } from './fixtures/test.ts';
import { expectMainScreen, routeKinds } from './fixtures/shell.ts';
import { setSwitches } from './fixtures/app.ts';

// No consent form and no advertisement over the screens these journeys tap through.
test.beforeEach(async ({ context }) => setSwitches(context, ['consent-not-required', 'ads-no-fill']));

/**
 * Returns a function that reads the current count. Call it before the first navigation, or the
 * start's own requests are missed. Only the path is compared, so a query string makes no
 * difference.
 */
function countHomeRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/others/home') count++;
  });
  return () => count;
}

const mainBody = (page: Page) => page.getByRole('main');
const markPage = (page: Page) => mainBody(page).evaluate((el) => ((el.firstElementChild as HTMLElement & { __visit?: string }).__visit = 'kept'));
/**
 * The mark lives on the element itself, so 'kept' proves that the same element is still there and
 * 'fresh' that it was replaced.
 */
const pageMark = (page: Page) => mainBody(page).evaluate((el) => (el.firstElementChild as (HTMLElement & { __visit?: string }) | null)?.__visit ?? 'fresh');

test('coming back to the home tab fetches its lists again', async ({ page }) => {
  const homeRequests = countHomeRequests(page);
  await page.goto('/');
  await expectMainScreen(page, 'Home');
  await expect(page.getByTestId('poster-card').first()).toBeVisible();
  // Read only once a poster is visible, so the start's request is already in the baseline.
  const atStart = homeRequests();
  await page.getByRole('tab', { name: 'Search' }).click();
  await expectMainScreen(page, 'Search');
  expect(homeRequests()).toBe(atStart);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect.poll(homeRequests).toBe(atStart + 1);
  await expect(page.getByTestId('poster-card').first()).toBeVisible();
});

test('a show opened from a tab covers the main screen, and back returns to the tab as it was', async ({ page }, testInfo) => {
  const homeRequests = countHomeRequests(page);
  await page.goto('about:blank');
  await page.goto('/');
  await expectMainScreen(page, 'Home');
  const poster = page.getByTestId('poster-card').first();
  await expect(poster).toBeVisible();
  const fetched = homeRequests();
  await markPage(page);

  // Browser back closes the details page.
  await poster.click();
  // Polled because the routes change some time after the tap; the main screen stays underneath the
  // show.
  await expect.poll(() => routeKinds(page)).toEqual(['index', 'singleShow']);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('show-360x800.png') });
  await page.goBack();
  await expectMainScreen(page, 'Home');
  expect(await pageMark(page)).toBe('kept');

  // So does the title bar's back button, and it leaves no history entry behind.
  await poster.click();
  await expect.poll(() => routeKinds(page)).toEqual(['index', 'singleShow']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectMainScreen(page, 'Home');
  expect(await pageMark(page)).toBe('kept');
  // Neither opening the show twice nor closing it in two ways may have fetched the lists again.
  expect(homeRequests()).toBe(fetched);
  // One step must reach the blank page; an entry left by the title bar's button would keep the
  // browser inside the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a reload on a show page starts the app afresh, and back on its main screen still leaves', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expectMainScreen(page, 'Home');
  await page.getByTestId('poster-card').first().click();
  await expect.poll(() => routeKinds(page)).toEqual(['index', 'singleShow']);
  // Reloaded while the show is on top, yet the main screen must appear and one step back must
  // still reach the blank page.
  await page.reload();
  await expectMainScreen(page, 'Home');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
