// What keeps downloads whole when the viewer or the device gets in the way: "Download"
// tapped twice on one episode, a storage that fills up under a running transfer (the
// box's writes fail with the media's), and a storage estimate too small to start.
import { expect, test, type Page } from './fixtures/test.ts';
import {
  appOrigin, debugLog, listOpfs, openApp, openTab, reopenApp, setLinkSpeed, waitForLogLine,
} from './fixtures/app.ts';
import {
  back, chooseEpisode, downloadedFile, downloadRow, openShowBySearch, playAndSeeSubtitle, rowButton, serverMedia, SHOTS_DIR,
} from './fixtures/screens.ts';
import { DEMO } from '../server/demo-catalogue.ts';

const EPISODE = 3;
const FILE = `ep-${DEMO.seriesId}0${EPISODE}.mp4`;
const TITLE = `${DEMO.seriesTitle} - ep ${EPISODE}`;

function notice(page: Page) {
  return downloadRow(page, TITLE).getByTestId('download-notice');
}

test('"Download" tapped twice on a slow link: one row, which finishes and plays offline', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await setLinkSpeed(page, 64 * 1024);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, EPISODE, 'Download');
  await expect(page.getByText('Download is started', { exact: true })).toBeVisible();
  await chooseEpisode(page, EPISODE, 'Download');
  await expect(page.getByText('Already downloading', { exact: true })).toBeVisible({ timeout: 15_000 });
  await back(page);
  await openTab(page, 'Downloads');
  await expect(page.getByTestId('download-row')).toHaveCount(1);
  await expect(rowButton(downloadRow(page, TITLE), 'Play')).toBeVisible({ timeout: 30_000 });
  expect((await downloadedFile(page, FILE))!.equals(await serverMedia(`clips/${FILE}`))).toBe(true);
  expect((await debugLog(page)).filter((l) => l.startsWith('File path:'))).toHaveLength(1);

  await setLinkSpeed(page, undefined);
  await context.setOffline(true);
  await rowButton(downloadRow(page, TITLE), 'Play').click();
  await playAndSeeSubtitle(page, DEMO.firstCueText);
  await expect(page.getByTestId('download-row')).toHaveCount(1);
});

test('the storage fills up under a running download: the partial file goes to leave room, the row says so and offers "Resume", and the record is saved', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await setLinkSpeed(page, 24 * 1024);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, EPISODE, 'Download');
  await back(page);
  await openTab(page, 'Downloads');
  const row = downloadRow(page, TITLE);
  await expect(rowButton(row, 'Pause')).toBeVisible({ timeout: 20_000 });

  // The origin's quota becomes what it uses now: every further write fails, the box's too.
  const cdp = await context.newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin(), quotaSize: usage });
  // The partial file is under the room the app keeps free for its boxes: it goes, and the boxes can be written again.
  await expect(notice(page)).toHaveText('Storage full: the partial file was removed to leave room', { timeout: 20_000 });
  await waitForLogLine(page, /^Download error: .*Writing the file of .* failed: QuotaExceededError/);
  await waitForLogLine(page, /^Storage full: \/documents\/downloads\/.* removed \(it held \d+ bytes\), leaving room for the app's boxes$/);
  await expect.poll(async () => (await listOpfs(page)).map((f) => f.path)).not.toContain(`documents/downloads/${FILE}`);
  // Nothing tries a full storage again by itself: the row offers "Resume", and stopping wrote the record back, which now fits.
  await expect(rowButton(row, 'Resume')).toBeVisible();
  await expect(rowButton(row, 'Pause')).toHaveCount(0);
  await expect(notice(page)).toHaveText('Storage full: the partial file was removed to leave room');
  await page.screenshot({ path: `${SHOTS_DIR}/downloads-storage-full.png` });
  // Once the room is given back, every write of the record fits. (A write already on its
  // way when the quota shrank may fail before: the journey sets the quota at a moment of
  // its own choosing, while the transfer writes the record after each of its writes.)
  const log = await debugLog(page);
  const roomGiven = log.findIndex((l) => /^Storage full: \/documents\/downloads\/.* removed/.test(l));
  expect(log.slice(roomGiven).filter((l) => l.includes('could not be saved in "enc_videobox"'))).toEqual([]);

  // Room again: the resume saves the record and finishes the file.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin() });
  await setLinkSpeed(page, undefined);
  await rowButton(row, 'Resume').click();
  await expect(rowButton(row, 'Play')).toBeVisible({ timeout: 30_000 });
  await expect(notice(page)).toHaveCount(0);
  expect((await downloadedFile(page, FILE))!.equals(await serverMedia(`clips/${FILE}`))).toBe(true);
  const next = await reopenApp(page);
  await openTab(next, 'Downloads');
  await expect(rowButton(downloadRow(next, TITLE), 'Play')).toBeVisible();
});

test('a storage estimate too small for the episode: the download is refused with a message bar and nothing is written', async ({ page, context }) => {
  // The browser says 10 KB are left; the episode is 337782 bytes.
  await context.addInitScript(() => {
    StorageManager.prototype.estimate = async () => ({ quota: 1_000_000, usage: 990_000 });
  });
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, EPISODE, 'Download');
  await expect(page.getByText('Not enough storage for this download', { exact: true })).toBeVisible({ timeout: 15_000 });
  await back(page);
  await openTab(page, 'Downloads');
  const row = downloadRow(page, TITLE);
  await expect(notice(page)).toHaveText('Not enough storage');
  await expect(rowButton(row, 'Resume')).toBeVisible();
  await page.screenshot({ path: `${SHOTS_DIR}/downloads-not-enough-storage.png` });
  expect((await listOpfs(page)).map((f) => f.path)).not.toContain(`documents/downloads/${FILE}`);
  await waitForLogLine(page, new RegExp(`refused: ${FILE.replace('.', '\\.')} needs 337782 bytes and the storage has about 10000 free`));
});
