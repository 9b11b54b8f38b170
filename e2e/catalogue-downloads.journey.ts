/*
 * Follows one film's download through the downloads tab and the origin's private file system. The
 * journeys share one helper that starts the transfer from the show page, then find the row by the
 * film's title and judge its state by the buttons it offers: Pause while running, Resume when
 * paused, Play when finished. One plays the finished film offline, one pauses and resumes a
 * transfer held part way and then deletes it, and one removes the file behind the app's back.
 */
import { expect, test, type Page } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { back, openShowBySearch, SHOTS_DIR } from './fixtures/screens.ts';
import { debugLog, openApp, openTab, opfsFileNames, QUIET_ADS } from './fixtures/app.ts';
import { holdMedia } from './fixtures/held-media.ts';
import { keepSyllablesWhole } from '../src/base/syllable-breaks.ts';

/**
 * The episode id is padded to five digits, so an id of 42 would give ep-00042.mp4. The same name
 * identifies the clip's request and the stored file.
 */
const FILM_FILE = `ep-${String(DEMO.filmEpisodeId).padStart(5, '0')}.mp4`;
const rowTitle = `${DEMO.filmTitle} - ep 1`;

/**
 * Returns with the Downloads tab open and the transfer started, perhaps already finished; callers
 * wait for the state they need.
 */
async function downloadFilm(page: Page): Promise<void> {
  await openShowBySearch(page, DEMO.filmTitle, DEMO.filmTitle);
  // Exact, because "Episode 1" would otherwise also match "Episode 10".
  await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
  await page.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('Download is started')).toBeVisible();
  await back(page);
  await openTab(page, 'Downloads');
}

test('a download reaches 100 % and then plays offline', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  await downloadFilm(page);
  const row = page.getByTestId('download-row').filter({ hasText: rowTitle });
  await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 30_000 });
  await expect(row.getByTestId('progress-text')).toHaveCount(0);
  await expect(row.getByRole('button', { name: /Pause|Resume/ })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS_DIR}/downloads-finished.png` });
  expect(await opfsFileNames(page)).toContain(FILM_FILE);

  // From here the whole context has no network, so the film and its subtitle must come from what
  // is already stored.
  await page.context().setOffline(true);
  await row.getByRole('button', { name: 'Play' }).click();
  // The player asks for landscape, and the phone turns.
  await expect(page.getByTestId('controls-inline')).toBeVisible({ timeout: 15_000 });
  await page.setViewportSize({ width: 800, height: 360 });
  await page.getByTestId('controls-inline').getByTestId('play-button').click();
  await expect(page.getByTestId('full-screen-page')).toBeVisible();
  // The expected cue goes through the same function as the drawn one, so that both carry the same
  // break marks.
  await expect(page.getByTestId('full-screen-page').getByTestId('subtitle-line')).toHaveText(keepSyllablesWhole(DEMO.firstCueText), { timeout: 15_000 });
  expect(await page.locator('video').first().evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS_DIR}/player-offline.png` });
});

test('pause and resume from the downloads tab, then delete removes the row and the file', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  // The answer stops after its first 16 KiB, so the transfer is still running when it is paused.
  const held = await holdMedia(page, `clips/${FILM_FILE}`, 16 * 1024);
  // Starts only after the hold is in place; otherwise the clip could arrive whole before Pause is
  // pressed.
  await downloadFilm(page);
  const row = page.getByTestId('download-row').filter({ hasText: rowTitle });
  await expect(row.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  // One or two digits after a space: " 7%" matches and " 100%" does not, so the row is still under
  // way.
  await expect(row.getByTestId('progress-text')).toHaveText(/^ \d{1,2}%$/);
  await expect(row.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS_DIR}/downloads-running.png` });
  await row.getByRole('button', { name: 'Pause' }).click();
  await expect(row.getByRole('button', { name: 'Resume' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Pause' })).toHaveCount(0);

  await expect.poll(() => debugLog(page)).toContain('Download canceled');
  // A single entry of 16,384 bytes: nothing more got through before the pause.
  expect(held.passed).toEqual([16 * 1024]);

  // The server answers in full again: resume continues from the bytes on disk.
  await held.release();
  const rangeHeaders: string[] = [];
  // Listening starts before Resume is pressed, so the first entry is the resumed request. A
  // request without a range is kept as an empty string, which the pattern below rejects.
  page.on('request', (r) => { if (r.url().endsWith(FILM_FILE)) rangeHeaders.push(r.headers()['range'] ?? ''); });
  await row.getByRole('button', { name: 'Resume' }).click();
  await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 30_000 });
  // An open-ended range such as bytes=16384- asks for the rest of the file, where a fresh start
  // would need no range.
  expect(rangeHeaders[0]).toMatch(/^bytes=\d+-$/);
  expect(await opfsFileNames(page)).toContain(FILM_FILE);

  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('download-row')).toHaveCount(0);
  // The file may go a moment after its row, so this polls.
  await expect.poll(() => opfsFileNames(page)).not.toContain(FILM_FILE);
  await page.screenshot({ path: `${SHOTS_DIR}/downloads-empty.png` });
});

test('a finished row whose file has gone writes "File Not exist"', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  await downloadFilm(page);
  const row = page.getByTestId('download-row').filter({ hasText: rowTitle });
  await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 30_000 });
  // The function runs inside the page and cannot see this module's constants, so the name is
  // passed in.
  await page.evaluate(async (name) => {
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const remove = async (dir: Dir): Promise<void> => {
      for await (const entry of dir.values()) {
        // removeEntry works on the directory that holds the entry, so the walk deletes at the
        // level where it finds the name, whatever the folder.
        if (entry.kind === 'file' && entry.name === name) await dir.removeEntry(name);
        else if (entry.kind === 'directory') await remove(entry as Dir);
      }
    };
    await remove((await navigator.storage.getDirectory()) as Dir);
  }, FILM_FILE);
  await row.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => debugLog(page)).toContain('File Not exist');
  // Checked after the log line, once the tap has been handled: no player was opened.
  await expect(page.locator('video')).toHaveCount(0);
});
