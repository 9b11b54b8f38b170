/*
 * Three browser journeys through the app's advertising. Each opens the app, presses Consent and
 * then follows an ad by two kinds of evidence: what is drawn (dialogs and the boxes of banners)
 * and the lines of the debug log. The log also sets the pace: ads load in the background, so a
 * journey acts only once the log says a load has succeeded or failed. The first journey has ads to
 * show, the second has none, and the third leaves the app and returns to it.
 */
import { expect, test } from './fixtures/test.ts';
import { firstPoster, mainScreen } from './fixtures/ads.ts';
import { consentForm, debugLog, setSwitches, waitForLogLine } from './fixtures/app.ts';

test('consent given: the first poster tap shows the interstitial, and the home banner is 320 x 100', async ({ page }) => {
  await page.goto('/');
  await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 30_000 });
  await expect(mainScreen(page)).toBeVisible();

  // The slot is in the page before its ad arrives, so the locator asks for data-loaded="true";
  // without it the size could be read from a slot still waiting.
  const banner = page.locator('[data-testid="banner-ad"][data-loaded="true"]').first();
  await expect(banner).toBeVisible({ timeout: 15_000 });
  // Measured once the main screen has grown in: during its entering transition it is drawn scaled.
  await expect(page.locator('[data-route][data-phase="entering"]')).toHaveCount(0);
  // boundingBox reads once and does not retry, which is why the waits come first. toMatchObject
  // compares the size alone and leaves x and y free.
  expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 100 });
  await expect(banner.getByRole('img', { name: 'Test ad' })).toBeVisible();

  // A tap before this line would go straight to the details page, as the second tap further down
  // does, and no dialog would appear.
  await waitForLogLine(page, (l) => l === 'InterstitialAd loaded successfully', { what: 'the interstitial loaded' });
  await (await firstPoster(page)).click();
  const ad = page.getByRole('dialog', { name: 'Interstitial test ad' });
  await expect(ad).toBeVisible();
  await expect(ad.getByRole('img', { name: 'Test ad' })).toBeVisible();
  await waitForLogLine(page, (l) => l.startsWith('Ad impression recorded: InterstitialAd('), { what: 'the impression' });

  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();
  // The ad only delays the tap: the show that was tapped must be there once the ad is closed.
  await expect(page.getByTestId('show-details')).toBeVisible();
  await waitForLogLine(page, (l) => l.startsWith('Ad dismissed full screen content: InterstitialAd('), { what: 'the dismissal' });

  // The details page places its own banner, 300 x 250.
  const detailsBanner = page.getByTestId('show-details').locator('[data-testid="banner-ad"][data-loaded="true"]');
  await expect(detailsBanner).toBeVisible({ timeout: 15_000 });
  expect(await detailsBanner.boundingBox()).toMatchObject({ width: 300, height: 250 });

  // The next tap has nothing to show: it only starts a load.
  await page.getByRole('button', { name: 'Back' }).click();
  // The popped page has gone before the next one opens (it stays a moment while it animates out).
  await expect(page.getByTestId('show-details')).toHaveCount(0);
  await (await firstPoster(page)).click();
  await expect(page.getByTestId('show-details')).toBeVisible();
  await waitForLogLine(page, (l) => l === 'Interstitial ad is not loaded yet. Loading now...', { what: 'the not-loaded line' });
  // An absent dialog satisfies this at once, so it comes after the log line that proves the tap
  // was handled.
  await expect(page.getByRole('dialog', { name: 'Interstitial test ad' })).toHaveCount(0);
});

test('with no fill, nothing covers or takes space on the pages, and each failure is logged', async ({ page }) => {
  // Set before the page opens, so that the first loads already meet it.
  await setSwitches(page.context(), ['ads-no-fill']);
  await page.goto('/');
  await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 30_000 });
  await waitForLogLine(page, (l) => l.startsWith('InterstitialAd failed to load: LoadAdError(code: 3'), { what: 'the interstitial failure' });
  await waitForLogLine(page, (l) => l.startsWith('AppOpenAd failed to load: LoadAdError(code: 3'), { what: 'the app-open failure' });
  await waitForLogLine(page, (l) => l.startsWith('BannerAd failed to load: LoadAdError(code: 3'), { what: 'the banner failure' });

  const banner = page.getByTestId('banner-ad').first();
  await expect(banner).toHaveAttribute('data-loaded', 'false');
  // The unfilled slot stays in the document but takes no room: 0 x 0.
  expect(await banner.boundingBox()).toMatchObject({ width: 0, height: 0 });

  await (await firstPoster(page)).click();
  await expect(page.getByTestId('show-details')).toBeVisible();
  await waitForLogLine(page, (l) => l === 'Interstitial ad is not loaded yet. Loading now...', { what: 'the not-loaded line' });
  await expect(page.getByRole('dialog', { name: 'Interstitial test ad' })).toHaveCount(0);
});

test('coming back to the app shows the app-open ad, and closing it loads the next', async ({ page }) => {
  await page.goto('/');
  await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 30_000 });
  // Wait for the load before leaving the app, or there would be no ad to show on return. The
  // pattern leaves the text in the brackets free and is anchored at both ends, so a failure line
  // cannot match.
  await waitForLogLine(page, (l) => /^AppOpenAd\(.*\) loaded$/.test(l), { what: 'the app-open ad loaded' });

  // Headless Chromium keeps every page visible, so the journey plays the page's hiding
  // and showing: the visibility the page reports, and the event the browser would send.
  const setVisibility = (state: 'hidden' | 'visible') => page.evaluate((s) => {
    // Defined on the document itself, this hides the browser's own getter. It must be configurable
    // because the function runs twice: redefining a fixed property would throw on the second call.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    // Sent after the new value is in place, since listeners read visibilityState when the event
    // reaches them.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
  await setVisibility('hidden');
  await setVisibility('visible');

  const ad = page.getByRole('dialog', { name: 'App open test ad' });
  await expect(ad).toBeVisible();
  await waitForLogLine(page, (l) => l.endsWith(' onAdShowedFullScreenContent'), { what: 'the app-open ad shown' });
  const lines = await debugLog(page);
  expect(lines).toContain('New AppState state: background');
  expect(lines).toContain('New AppState state: foreground');

  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();
  await waitForLogLine(page, (l) => l.endsWith(' onAdDismissedFullScreenContent'), { what: 'the dismissal' });
  // One line from the load awaited at the start and one from the load that closing sets off make
  // 2. That second load takes time, so the log is polled.
  await expect.poll(async () => (await debugLog(page))
    .filter((l) => /^AppOpenAd\(.*\) loaded$/.test(l)).length).toBe(2);
});
