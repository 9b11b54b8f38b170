/*
 * Takes the app through its start with the consent question accepted, refused or failing to
 * update. Each test loads the page itself, so the form is met as a viewer would meet it. What the
 * ads did is read from the app's debug log and, after a refusal, also from the page's ad requests.
 * Switches and the request watcher have to be in place before the first load.
 */
import { expect, test } from './fixtures/test.ts';
import { firstPoster, mainScreen, watchFullScreenLoads } from './fixtures/ads.ts';
import { consentForm, debugLog, setSwitches, waitForLogLine } from './fixtures/app.ts';

test.describe('consent at start', () => {
  test('a first start with unsettled consent shows the form over the main screen, which works once answered', async ({ page }) => {
    await page.goto('/');
    const form = consentForm(page);
    await expect(form).toBeVisible({ timeout: 30_000 });
    await expect(form.getByRole('button', { name: 'Consent', exact: true })).toBeVisible();
    await expect(form.getByRole('button', { name: 'Do not consent', exact: true })).toBeVisible();
    // The splash did not wait for the answer: the main screen is already underneath.
    await expect(mainScreen(page)).toBeVisible();
    // Read while the form is still open; the same line is awaited after the click, which ties the
    // start of the ads to the answer.
    expect(await debugLog(page)).not.toContain('Ads initiated');

    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(form).toBeHidden();
    await waitForLogLine(page, (l) => l === 'Ads initiated', { what: '"Ads initiated"' });
    await page.getByRole('tab', { name: 'Search' }).last().click();
    await expect(page.getByRole('tab', { name: 'Search' }).last()).toHaveAttribute('aria-selected', 'true');
  });

  test('consent refused loads no full-screen ad, and the app still works, this start and the next', async ({ page }) => {
    // The list is compared only at the end of the test, after the reload, so it covers both
    // starts.
    const loads = watchFullScreenLoads(page);
    await page.goto('/');
    await consentForm(page).getByRole('button', { name: 'Do not consent', exact: true }).click({ timeout: 30_000 });
    await expect(consentForm(page)).toBeHidden();

    await (await firstPoster(page)).click();
    await expect(page.getByTestId('show-details')).toBeVisible();
    // This line shows that the app did try to present an ad, so the missing dialog below is not
    // just a check made too early.
    await waitForLogLine(page, (l) => l === 'Interstitial ad is not loaded yet. Loading now...', { what: 'the not-loaded line' });
    await expect(page.getByRole('dialog', { name: 'Interstitial test ad' })).toHaveCount(0);

    // The answer is kept: the next start asks nothing and still loads nothing.
    await page.reload();
    await expect(mainScreen(page)).toBeVisible({ timeout: 30_000 });
    await expect(consentForm(page)).toHaveCount(0);
    const lines = await debugLog(page);
    expect(lines).not.toContain('Ads initiated');
    expect(lines.filter((l) => l.startsWith('InterstitialAd loaded'))).toEqual([]);
    expect(loads).toEqual([]);
  });

  test('a failed consent update is logged with its code, and the app goes on to the main screen', async ({ page }) => {
    await setSwitches(page.context(), ['consent-error=2']);
    await page.goto('/');
    await expect(mainScreen(page)).toBeVisible({ timeout: 30_000 });
    await waitForLogLine(page, (l) => l.startsWith('2: '), { what: 'the "2: message" line' });
    await expect(consentForm(page)).toHaveCount(0);
  });
});
