// Opening the app with no connection after a single online visit: the shell comes
// from the service worker however the page asks for its files, the splash fails as
// it always does, and where downloads are kept it leads to them, which play from the
// device with their subtitles; when the connection is back the app can start again.
import { expect, test, type Page, type Response } from './fixtures/test.ts';
import { debugLog, mainTitle, openApp, setSwitches, waitForLogLine, waitForMainScreen } from './fixtures/app.ts';
import { chooseEpisode, downloadRow, openShowBySearch, back, playAndSeeSubtitle, rowButton, rowProgress, SHOTS_DIR, downloadedFile } from './fixtures/screens.ts';
import { recordToasts, splash, spinner, toastsShown } from './fixtures/shell.ts';
import { DEMO } from '../server/demo-catalogue.ts';

const FILM_ROW = `${DEMO.filmTitle} - ep 1`;
const SERIES_ROW = `${DEMO.seriesTitle} - ep 1`;
const SERIES_FILE = `ep-${DEMO.seriesId}01.mp4`;
const OFFER = 'Open Downloads';

/** Waits until the service worker that keeps the shell is active (its install kept every file). */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * Reloads the page offline and yields the answers to its scripts and stylesheets, so
 * the journey can check that each came from the service worker and none failed.
 */
async function reloadOffline(page: Page): Promise<{ shellAnswers: Response[]; failed: string[] }> {
  const shellAnswers: Response[] = [];
  const failed: string[] = [];
  const onResponse = (r: Response) => {
    if (['script', 'stylesheet'].includes(r.request().resourceType())) shellAnswers.push(r);
  };
  const onFailed = (r: { url(): string; resourceType(): string; failure(): { errorText: string } | null }) => {
    if (['document', 'script', 'stylesheet', 'font'].includes(r.resourceType())) failed.push(`${new URL(r.url()).pathname}: ${r.failure()?.errorText}`);
  };
  page.on('response', onResponse);
  page.on('requestfailed', onFailed);
  await page.context().setOffline(true);
  await page.reload();
  await expect(splash(page)).toBeVisible();
  page.off('response', onResponse);
  page.off('requestfailed', onFailed);
  return { shellAnswers, failed };
}

/** The failed start as it always is: the debug line, one toast, the spinner, no ads, no main screen. */
async function expectFailedStart(page: Page): Promise<void> {
  // The toast leaves after 2 s: the page's record of toasts says whether it came.
  await expect.poll(() => toastsShown(page), { message: 'the toasts of the failed start' }).toEqual(['Cannot Connect To Server']);
  await waitForLogLine(page, /^Error fetching app data: /);
  await expect(spinner(page)).toBeVisible();
  const log = await debugLog(page);
  expect(log.filter((l) => l.startsWith('Error fetching app data: '))).toHaveLength(1);
  expect(log.filter((l) => l.startsWith('Splash stopped: '))).toHaveLength(1);
  expect(log).not.toContain('Ads initiated');
  await expect(mainTitle(page)).toHaveCount(0);
}

test('one online visit with a download, then opened offline: the splash leads to the downloads alone, which play', async ({ page, context }) => {
  test.setTimeout(120_000);

  await test.step('the one online visit: download the film to 100 %, start another that stalls', async () => {
    await recordToasts(context);
    await openApp(page);
    await openShowBySearch(page, DEMO.filmTitle, DEMO.filmTitle);
    await chooseEpisode(page, 1, 'Download');
    await back(page);
    await page.getByRole('tab', { name: 'Downloads' }).click();
    await expect(rowButton(downloadRow(page, FILM_ROW), 'Play')).toBeVisible({ timeout: 30_000 });

    await setSwitches(context, ['consent-refuse', 'media-stall']);
    await page.getByRole('tab', { name: 'Search' }).click();
    await openShowBySearch(page, DEMO.seriesTitle, DEMO.seriesTitle);
    await chooseEpisode(page, 1, 'Download');
    await back(page);
    await page.getByRole('tab', { name: 'Downloads' }).click();
    await expect(rowProgress(downloadRow(page, SERIES_ROW))).toHaveText(' 0%');
    await shellKept(page);
  });

  await test.step('offline reload: the shell draws from the worker, the start fails once, the offer shows', async () => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    const { shellAnswers, failed } = await reloadOffline(page);
    expect(failed).toEqual([]);
    expect(shellAnswers.length).toBeGreaterThan(0);
    for (const r of shellAnswers) expect([new URL(r.url()).pathname, r.fromServiceWorker(), r.status()]).toEqual([new URL(r.url()).pathname, true, 200]);

    await expectFailedStart(page);
    await expect(page.getByRole('button', { name: OFFER })).toHaveCount(1);
    await expect(page.getByRole('button', { name: OFFER })).toBeVisible();
    await waitForLogLine(page, 'Splash offers the downloads: 2 listed');
    expect(requests.filter((p) => p.startsWith('/ads/'))).toEqual([]);
    await page.screenshot({ path: `${SHOTS_DIR}/offline-splash-offer.png` });
    // A phone held sideways: once the toast has gone, nothing covers the button.
    await expect(page.getByTestId('error-toast')).toBeHidden({ timeout: 10_000 });
    await page.setViewportSize({ width: 800, height: 360 });
    await expect(page.getByRole('button', { name: OFFER })).toBeInViewport();
    await page.screenshot({ path: `${SHOTS_DIR}/offline-splash-offer-landscape.png` });
    await page.setViewportSize({ width: 360, height: 800 });
  });

  await test.step('the downloads page alone: the film plays from the device with its subtitle', async () => {
    await page.getByRole('button', { name: OFFER }).click();
    await expect(page.getByTestId('offline-downloads')).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Downloads', exact: true })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    await expect(rowButton(downloadRow(page, FILM_ROW), 'Play')).toBeVisible();
    // The unfinished one continued at the start, failed without a connection, and waits for it.
    await expect(rowButton(downloadRow(page, SERIES_ROW), 'Pause')).toBeVisible();
    await expect(downloadRow(page, SERIES_ROW).getByTestId('download-status')).toHaveText('Waiting to retry');
    await page.screenshot({ path: `${SHOTS_DIR}/offline-downloads.png` });
    await page.setViewportSize({ width: 800, height: 360 });
    await expect(rowButton(downloadRow(page, FILM_ROW), 'Play')).toBeInViewport();
    await page.screenshot({ path: `${SHOTS_DIR}/offline-downloads-landscape.png` });
    await page.setViewportSize({ width: 360, height: 800 });

    await rowButton(downloadRow(page, FILM_ROW), 'Play').click();
    await playAndSeeSubtitle(page, DEMO.firstCueText);
    await expect(page.getByTestId('offline-downloads')).toBeVisible();
  });

  await test.step('an unfinished download is deleted with its file', async () => {
    await rowButton(downloadRow(page, SERIES_ROW), 'Delete').click();
    await expect(downloadRow(page, SERIES_ROW)).toHaveCount(0);
    await expect.poll(() => downloadedFile(page, SERIES_FILE)).toBeUndefined();
    await expect(downloadRow(page, FILM_ROW)).toBeVisible();
  });

  await test.step('the connection comes back: the page offers a normal start, which reaches the main screen', async () => {
    await setSwitches(context, ['consent-refuse']);
    await expect(page.getByRole('button', { name: 'Start the app' })).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.getByRole('status').filter({ hasText: 'The connection is back.' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS_DIR}/offline-downloads-connection-back.png` });
    await page.getByRole('button', { name: 'Start the app' }).click();
    await waitForMainScreen(page);
    await page.getByRole('tab', { name: 'Downloads' }).click();
    await expect(rowButton(downloadRow(page, FILM_ROW), 'Play')).toBeVisible();
  });
});

test('one online visit without downloads, then opened offline: the failed splash exactly as ever, no offer', async ({ page }) => {
  await recordToasts(page.context());
  await openApp(page);
  await shellKept(page);
  const { shellAnswers, failed } = await reloadOffline(page);
  expect(failed).toEqual([]);
  for (const r of shellAnswers) expect([new URL(r.url()).pathname, r.fromServiceWorker()]).toEqual([new URL(r.url()).pathname, true]);
  await expectFailedStart(page);
  await waitForLogLine(page, 'Splash offers no downloads: none listed');
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('error-toast')).toBeHidden({ timeout: 10_000 });
  await expect(spinner(page)).toBeVisible();
  await expect(page.getByRole('button')).toHaveCount(0);
});
