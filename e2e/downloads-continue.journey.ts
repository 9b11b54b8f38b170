// Downloads that finish by themselves, in Chromium against the stand-in server: the
// connection dropped mid-download and back (no tap), the app closed mid-download and
// opened again, a paused row across a restart, "Download all" of the 64-episode series
// through the queue (counted at the media server), Wi-Fi only with the connection type
// the browser reports, the row's progress across a pause and resume, and a media
// address that names a box file.
import { expect, test, type Page } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { debugLog, openApp, openTab, reopenApp, setLinkSpeed, waitForLogLine } from './fixtures/app.ts';
import { countMedia } from './fixtures/counting-media.ts';
import { holdMedia } from './fixtures/held-media.ts';
import {
  back, chooseEpisode, downloadedFile, downloadRow, openShowBySearch, rowButton, rowProgress, serverMedia, setDownloadSwitch,
} from './fixtures/screens.ts';

// Episode 1 of the short series: the 278736-byte sample clip.
const FILE = `ep-${DEMO.seriesId}01.mp4`;
const MEDIA = `clips/${FILE}`;
const TITLE = `${DEMO.seriesTitle} - ep 1`;

async function startDownload(page: Page): Promise<void> {
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, 1, 'Download');
  await expect(page.getByText('Download is started', { exact: true })).toBeVisible();
  await back(page);
  await openTab(page, 'Downloads');
}

/** The status line of a row ("Queued", "Waiting to retry", "Waiting for Wi-Fi"). */
const rowStatus = (page: Page, title: string) => downloadRow(page, title).getByTestId('download-status');

test('the connection drops mid-download and comes back: the transfer continues by itself, the file byte-identical, no tap', async ({ page, context }) => {
  await openApp(page);
  await setLinkSpeed(page, 48 * 1024);
  await startDownload(page);
  const row = downloadRow(page, TITLE);
  await expect(rowProgress(row)).toHaveText(/^ ([1-9]\d?)%$/, { timeout: 20_000 });
  await context.setOffline(true);
  await expect(rowStatus(page, TITLE)).toHaveText('Waiting to retry', { timeout: 20_000 });
  await expect(rowButton(row, 'Pause')).toBeVisible();
  await setLinkSpeed(page, undefined);
  await context.setOffline(false);
  await expect(rowButton(row, 'Play')).toBeVisible({ timeout: 30_000 });
  await waitForLogLine(page, 'The connection is back: 1 download(s) try again');
  expect((await downloadedFile(page, FILE))!.equals(await serverMedia(MEDIA))).toBe(true);
});

test('the app closed mid-download and opened again: it continues by itself', async ({ page }) => {
  await openApp(page);
  // The answer stops after 64 KiB, so the transfer is still running when the app closes.
  await holdMedia(page, MEDIA, 64 * 1024);
  await startDownload(page);
  await expect(rowButton(downloadRow(page, TITLE), 'Pause')).toBeVisible({ timeout: 15_000 });
  const next = await reopenApp(page);
  await waitForLogLine(next, 'Continuing 1 download(s) from the last start');
  await openTab(next, 'Downloads');
  await expect(rowButton(downloadRow(next, TITLE), 'Play')).toBeVisible({ timeout: 30_000 });
  expect((await downloadedFile(next, FILE))!.equals(await serverMedia(MEDIA))).toBe(true);
});

test('a paused row stays paused across a restart; "Resume" then finishes it', async ({ page }) => {
  await openApp(page);
  await holdMedia(page, MEDIA, 64 * 1024);
  await startDownload(page);
  const row = downloadRow(page, TITLE);
  await rowButton(row, 'Pause').click({ timeout: 15_000 });
  await expect(rowButton(row, 'Resume')).toBeVisible();
  const next = await reopenApp(page);
  const requests: string[] = [];
  next.on('request', (r) => { if (r.url().endsWith(FILE)) requests.push(r.url()); });
  await openTab(next, 'Downloads');
  const again = downloadRow(next, TITLE);
  await expect(rowButton(again, 'Resume')).toBeVisible();
  await expect(rowProgress(again)).toBeVisible();
  expect((await debugLog(next)).filter((l) => l.startsWith('Continuing'))).toEqual([]);
  expect(requests).toEqual([]);
  await rowButton(again, 'Resume').click();
  await expect(rowButton(again, 'Play')).toBeVisible({ timeout: 30_000 });
  expect((await downloadedFile(next, FILE))!.equals(await serverMedia(MEDIA))).toBe(true);
});

test('"Download all" on the 64-episode series: every episode listed in order, never more than two running at the media server', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page);
  // Each transfer at 256 KB/s: an episode takes about a second, so the queue is seen at work.
  const counted = await countMedia(page, 'clips/', 256 * 1024);
  await openShowBySearch(page, DEMO.burmeseSearchText, DEMO.longSeriesTitle);
  await page.getByRole('button', { name: 'Download all', exact: true }).click();
  await expect(page.getByText(`${DEMO.longSeriesEpisodeCount} downloads are started`, { exact: true })).toBeVisible({ timeout: 30_000 });
  await back(page);
  await openTab(page, 'Downloads');
  const rows = page.getByTestId('download-row');
  await expect(rows).toHaveCount(DEMO.longSeriesEpisodeCount);
  const titles = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(titles).toEqual(Array.from({ length: DEMO.longSeriesEpisodeCount }, (_, i) => `${DEMO.longSeriesTitle} - ep ${i + 1}`));
  await expect(rowStatus(page, `${DEMO.longSeriesTitle} - ep 10`)).toHaveText('Queued');
  await expect.poll(() => page.getByRole('button', { name: 'Play' }).count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(6);
  expect(counted.mostOpen).toBe(2);
  expect(counted.requests.slice(0, 8).map((r) => r.path)).toEqual(
    Array.from({ length: 8 }, (_, i) => `/media/clips/ep-${DEMO.longSeriesId}${String(i + 1).padStart(2, '0')}.mp4`),
  );
  await page.screenshot({ path: 'test-results/catalogue-shots/downloads-queue.png' });
});

// Debian's Chromium on a desktop has no connection type in the Network Information API,
// and the DevTools protocol's connection-type emulation does not reach it there: the page
// gets the API a phone's Chromium has (a type and "change" events), driven by the journey.
test('Wi-Fi only: waits while the browser reports a cellular connection, starts when it reports Wi-Fi', async ({ page, context }) => {
  await context.addInitScript(() => {
    const connection = new EventTarget() as EventTarget & { type: string };
    connection.type = 'cellular';
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
    (window as unknown as { __setConnectionType: (t: string) => void }).__setConnectionType = (t) => {
      connection.type = t;
      connection.dispatchEvent(new Event('change'));
    };
  });
  await openApp(page);
  await setDownloadSwitch(page, 'Download over Wi-Fi only', true);
  const requests: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith(FILE) && r.method() === 'GET') requests.push(r.url()); });
  await startDownload(page);
  const row = downloadRow(page, TITLE);
  await expect(rowStatus(page, TITLE)).toHaveText('Waiting for Wi-Fi');
  await expect(rowButton(row, 'Pause')).toBeVisible();
  expect(requests).toEqual([]);
  await page.evaluate(() => (window as unknown as { __setConnectionType: (t: string) => void }).__setConnectionType('wifi'));
  await expect(rowButton(row, 'Play')).toBeVisible({ timeout: 30_000 });
  expect(requests).toHaveLength(1);
  expect((await downloadedFile(page, FILE))!.equals(await serverMedia(MEDIA))).toBe(true);
});

test('the row\'s progress never decreases across a pause and resume, and shows the sizes', async ({ page }) => {
  await openApp(page);
  const held = await holdMedia(page, MEDIA, 160 * 1024);
  await startDownload(page);
  const row = downloadRow(page, TITLE);
  await expect(rowProgress(row)).toHaveText(' 59%', { timeout: 20_000 });
  await expect(row.getByTestId('download-sizes')).toHaveText(/^0\.2 MB of 0\.3 MB/);
  // Every figure the row shows from now on, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progressSeen: string[] }).__progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="progress-text"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await rowButton(row, 'Pause').click();
  await expect(rowButton(row, 'Resume')).toBeVisible();
  await held.release();
  await setLinkSpeed(page, 64 * 1024);
  await rowButton(row, 'Resume').click();
  await expect(rowButton(row, 'Play')).toBeVisible({ timeout: 30_000 });
  const seen = await page.evaluate(() => (window as unknown as { __progressSeen: string[] }).__progressSeen);
  const figures = seen.map((t) => Number(t.trim().replace('%', '')));
  expect(figures.length).toBeGreaterThan(0);
  expect(figures[0]).toBeGreaterThanOrEqual(59);
  expect([...figures].sort((a, b) => a - b)).toEqual(figures);
  await expect(row.getByTestId('download-sizes')).toHaveText('Expires in 7 days');
});

test('an episode whose media address names a box file: refused with a row message, the boxes and the other downloads intact after a restart', async ({ page }) => {
  await openApp(page);
  // The film first: a finished download that must survive.
  await openShowBySearch(page, DEMO.filmTitle, DEMO.filmTitle);
  await chooseEpisode(page, 1, 'Download');
  await back(page);
  await openTab(page, 'Downloads');
  const filmRow = downloadRow(page, `${DEMO.filmTitle} - ep 1`);
  await expect(rowButton(filmRow, 'Play')).toBeVisible({ timeout: 30_000 });
  // The catalogue names a box file as the episode's video.
  await page.route(`**/series/${DEMO.seriesId}/episodes`, async (route) => {
    const answer = await route.fetch();
    const json = (await answer.json()) as { episodes: { web_video?: string }[] };
    json.episodes[0]!.web_video = 'clips/enc_videobox.obox';
    await route.fulfill({ response: answer, json });
  });
  await openTab(page, 'Home');
  await startDownload(page);
  await expect(downloadRow(page, TITLE).getByTestId('download-notice')).toHaveText("This file name is kept for the app's own files");
  await rowButton(downloadRow(page, TITLE), 'Delete').click();
  await expect(downloadRow(page, TITLE)).toHaveCount(0);
  const next = await reopenApp(page);
  await openTab(next, 'Downloads');
  await expect(next.getByTestId('download-row')).toHaveCount(1);
  await expect(rowButton(downloadRow(next, `${DEMO.filmTitle} - ep 1`), 'Play')).toBeVisible();
});
