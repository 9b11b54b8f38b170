/*
 * Journeys through the search tab, watching the results grid and the status line beneath the same
 * searches. They pin down when a search runs, what a failure leaves on the page and which message
 * stands in when there are no results. Test switches make the server fail and recover in the
 * middle of a journey, and the messages are checked at both an upright and a sideways screen size.
 */
import { expect, test } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { search, SHOTS_DIR } from './fixtures/screens.ts';
import { openApp, openTab, QUIET_ADS, setSwitches } from './fixtures/app.ts';

test('a search with an ampersand finds the right show', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  await openTab(page, 'Search');
  const results = page.getByRole('list', { name: 'Search results' });
  // Typing alone and the keyboard's action key do not search.
  await page.getByRole('textbox', { name: 'Search text' }).fill('Tom & Jerry');
  await page.getByRole('textbox', { name: 'Search text' }).press('Enter');
  await expect(results.getByRole('listitem')).toHaveCount(0);
  // The ampersand has to be escaped in the request: left raw, it would end the q parameter after
  // "Tom ".
  await search(page, 'Tom & Jerry');
  await expect(results.getByRole('listitem')).toHaveCount(1);
  await expect(results.getByRole('button', { name: DEMO.ampersandTitle, exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS_DIR}/search.png` });
  await results.getByRole('button', { name: DEMO.ampersandTitle, exact: true }).click();
  await expect(page.getByRole('heading', { name: DEMO.ampersandTitle })).toBeVisible();
});

test('a failing search shows its message and keeps the results', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  await openTab(page, 'Search');
  const results = page.getByRole('list', { name: 'Search results' });
  await search(page, DEMO.burmeseSearchText);
  // This one result is what the failed search below must leave in place.
  await expect(results.getByRole('listitem')).toHaveCount(1);
  // The list given is the whole set, so the two quiet switches are repeated here, and leaving out
  // search-fail further down ends the failure.
  await setSwitches(page.context(), ['consent-not-required', 'ads-no-fill', 'search-fail']);
  await search(page, 'Yangon');
  await expect(page.getByText(/search\?q=Yangon failed: bad response, status 500/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS_DIR}/search-failed.png` });
  // Counted after the failure message is visible, so the answer has already been handled when the
  // old result is found still there.
  await expect(results.getByRole('listitem')).toHaveCount(1);
  // A search that finds nothing empties the grid and says so.
  await setSwitches(page.context(), ['consent-not-required', 'ads-no-fill']);
  await search(page, 'no show is called this');
  await expect(results.getByRole('listitem')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('No shows found for “no show is called this”');
});

for (const size of [{ width: 360, height: 800 }, { width: 800, height: 360 }]) {
  // The tag keeps the test titles and the screenshot files of the two sizes apart, so neither run
  // overwrites the other's pictures.
  const tag = `${size.width}x${size.height}`;
  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size });

    test('an empty search says what to do, a search that finds nothing says so with the text as typed, results take their place', async ({ page }) => {
      await openApp(page, QUIET_ADS);
      await openTab(page, 'Search');
      const status = page.getByRole('status');
      const results = page.getByRole('list', { name: 'Search results' });
      await expect(status).toHaveText('Type a title to search');
      await page.screenshot({ path: `${SHOTS_DIR}/search-empty-${tag}.png` });
      // Searching for nothing is not a search that found nothing: the hint stays.
      await search(page, '');
      await expect(status).toHaveText('Type a title to search');
      // The text as typed, its spaces and markup as they are.
      const typed = ' <b>Nobody</b> “here” ';
      await search(page, typed);
      // With useInnerText false the element's textContent is compared, not the text as laid out.
      await expect(status).toHaveText(`No shows found for “${typed}”`, { useInnerText: false });
      // The typed tags must appear as characters; a b element here would mean they had been read
      // as markup.
      expect(await status.locator('b').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS_DIR}/search-none-found-${tag}.png` });
      await search(page, 'Yangon');
      await expect(results.getByRole('listitem')).toHaveCount(1);
      // The status element stays in the page and only its text is emptied.
      await expect(status).toHaveText('');
      await search(page, '');
      // An empty search over results leaves them.
      await expect(results.getByRole('listitem')).toHaveCount(1);
      // The hint belongs to an empty grid, so it does not return while a result is shown.
      await expect(status).toHaveText('');
    });
  });
}
