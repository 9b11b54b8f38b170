/*
 * Checks film downloads from the Downloads tab against a server whose behaviour is set by
 * switches: a full transfer played offline, a broken one paused and resumed, and a finished one
 * whose file has vanished. `downloadFilm` starts the transfer and ends on the Downloads tab
 * without waiting for completion, so every test then waits for the button that marks its state.
 * Row state, stored file names and request headers are compared, so that what the row says is
 * backed by what is on disk and on the wire.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from '../server/demo-catalogue.ts';
import { back, debugLines, goToTab, openApp, openShowBySearch, privateFileNames, setSwitches, SHOTS_DIR, waitForDetails } from './catalogue-journey.ts';

/**
 * Five digits at least: an id of 42 would give "ep-00042.mp4".
 */
const FILM_FILE = `ep-${String(DEMO.filmEpisodeId).padStart(5, '0')}.mp4`;
const rowTitle = `${DEMO.filmTitle} - ep 1`;

async function downloadFilm(page: Page): Promise<void> {
  await openShowBySearch(page, DEMO.filmTitle, DEMO.filmTitle);
  // The episode button is used only after the details have loaded.
  await waitForDetails(page);
  await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
  await page.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('Download is started')).toBeVisible();
  await back(page);
  await goToTab(page, 'Downloads');
}

test('a download reaches 100 % and then plays offline', async ({ page, baseURL }) => {
  await openApp(page, baseURL!);
  await downloadFilm(page);
  const row = page.getByTestId('download-row').filter({ hasText: rowTitle });
  // Play appears only on a finished row, so this wait stands for the end of the transfer. The
  // checks that follow make sure that the progress text and the Pause or Resume button have gone
  // with it.
  await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 30_000 });
  await expect(row.getByTestId('progress-text')).toHaveCount(0);
  await expect(row.getByRole('button', { name: /Pause|Resume/ })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS_DIR}/downloads-finished.png` });
  expect(await privateFileNames(page)).toContain(FILM_FILE);

  // From here on nothing can come from the server, so both the picture and the subtitle text have
  // to be available locally.
  await page.context().setOffline(true);
  await row.getByRole('button', { name: 'Play' }).click();
  const video = page.locator('video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  // Polling until the position passes 0.2 s shows that the video is really advancing, not merely
  // present in the page.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await expect(page.getByText(DEMO.firstCueText)).toBeVisible({ timeout: 10_000 });
});

test('pause and resume from the downloads tab, then delete removes the row and the file', async ({ page, baseURL }) => {
  // The transfer breaks after its first bytes: the row keeps "Pause" (stalled).
  await openApp(page, baseURL!, ['media-drop-after=65536']);
  await downloadFilm(page);
  const row = page.getByTestId('download-row').filter({ hasText: rowTitle });
  await expect(row.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  // One or two digits after a leading space: " 9%" passes and " 100%" does not, so the row must
  // still be unfinished.
  await expect(row.getByTestId('progress-text')).toHaveText(/^ \d{1,2}%$/);
  await expect(row.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS_DIR}/downloads-running.png` });
  await row.getByRole('button', { name: 'Pause' }).click();
  await expect(row.getByRole('button', { name: 'Resume' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Pause' })).toHaveCount(0);

  // The connection is whole again: resume continues from the bytes on disk.
  await setSwitches(page.context(), baseURL!, ['ads-no-fill']);
  const rangeHeaders: string[] = [];
  // Listening starts after the pause, which keeps the first download's request out of the list:
  // entry 0 is the resumed one.
  page.on('request', (r) => { if (r.url().endsWith(FILM_FILE)) rangeHeaders.push(r.headers()['range'] ?? ''); });
  await row.getByRole('button', { name: 'Resume' }).click();
  await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 30_000 });
  // With 65536 bytes kept, for example, the header would read "bytes=65536-". A request with no
  // range is recorded as empty text and fails here.
  expect(rangeHeaders[0]).toMatch(/^bytes=\d+-$/);
  expect(await privateFileNames(page)).toContain(FILM_FILE);

  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('download-row')).toHaveCount(0);
  // The row can vanish before the file does, so the listing is polled.
  await expect.poll(() => privateFileNames(page)).not.toContain(FILM_FILE);
  await page.screenshot({ path: `${SHOTS_DIR}/downloads-empty.png` });
});

test('a finished row whose file has gone writes "File Not exist"', async ({ page, baseURL }) => {
  await openApp(page, baseURL!);
  await downloadFilm(page);
  const row = page.getByTestId('download-row').filter({ hasText: rowTitle });
  await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 30_000 });
  // Deletes the file behind the app's back: the row is not told and still shows Play. The name is
  // an argument because the function runs in the browser, outside this module's scope.
  await page.evaluate(async (name) => {
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const remove = async (dir: Dir): Promise<void> => {
      for await (const entry of dir.values()) {
        // Matching by name at every depth spares the test from knowing the app's folder layout.
        if (entry.kind === 'file' && entry.name === name) await dir.removeEntry(name);
        else if (entry.kind === 'directory') await remove(entry as Dir);
      }
    };
    await remove((await navigator.storage.getDirectory()) as Dir);
  }, FILM_FILE);
  await row.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => debugLines(page)).toContain('File Not exist');
  // Checked once the log line is there, so a player that was merely slow to open is not mistaken
  // for none.
  await expect(page.locator('video')).toHaveCount(0);
});
