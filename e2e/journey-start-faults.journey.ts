// Start-up against a failing server and an ad network that never fills.
import { expect, test } from './fixtures/test.ts';
import { debugLog, mainTitle, openApp, setSwitches, waitForLogLine } from './fixtures/app.ts';
import { detailsPanel, posterCard } from './fixtures/screens.ts';
import { recordToasts, toastsShown } from './fixtures/shell.ts';
import { DEMO } from '../server/demo-catalogue.ts';

test('the configuration request fails: one toast, the debug line, and the app stays on the splash', async ({ page }) => {
  const initRequests: string[] = [];
  const adRequests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/others/init') initRequests.push(path);
    if (path.startsWith('/ads/')) adRequests.push(path);
  });
  await recordToasts(page.context());
  await openApp(page, { switches: ['init-fail'], waitForMain: false });

  // The toast leaves after 2 s: the page's record of toasts says whether it came.
  await expect.poll(() => toastsShown(page), { message: 'the toasts of the failed start' }).toEqual(['Cannot Connect To Server']);
  const toast = page.getByText('Cannot Connect To Server', { exact: true });
  const line = await waitForLogLine(page, /^Error fetching app data: /);
  expect(line).toMatch(/500/);
  // The splash keeps its spinner; the toast leaves by itself.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(toast).toBeHidden({ timeout: 10_000 });

  // The server works again: there is no retry, so nothing moves on.
  await setSwitches(page.context(), ['consent-refuse']);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(mainTitle(page)).toHaveCount(0);
  expect(initRequests).toEqual(['/others/init']);
  const log = await debugLog(page);
  expect(log.filter((l) => l.startsWith('Error fetching app data: '))).toHaveLength(1);
  expect(log).not.toContain('Ads initiated');
  expect(await toastsShown(page)).toEqual(['Cannot Connect To Server']);
  expect(adRequests).toEqual([]);
});

test('an ad network that never fills: the app works on, each failure goes to the debug log', async ({ page }) => {
  await openApp(page, { consent: 'accept', switches: ['ads-no-fill'] });
  await waitForLogLine(page, /^AppOpenAd failed to load: /);
  await waitForLogLine(page, /^InterstitialAd failed to load: /);
  await waitForLogLine(page, /^BannerAd failed to load: /);
  await waitForLogLine(page, 'Ads initiated');

  // Home shows its lists; a show opens with no advertisement over it.
  const random = page.getByRole('list', { name: 'Random' });
  await expect(random.getByRole('button').first()).toBeVisible();
  await posterCard(page, DEMO.seriesTitle).first().click();
  await waitForLogLine(page, 'Interstitial ad is not loaded yet. Loading now...');
  await expect(detailsPanel(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('full-screen-ad')).toHaveCount(0);
  await expect(page.getByTestId('banner-ad').first()).toHaveAttribute('data-loaded', 'false');
});
