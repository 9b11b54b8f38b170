// Two tabs of the app in one browser: the first owns the boxes and the downloaded
// files; the second shows a plain page saying the app is open elsewhere, writes
// nothing, and starts by itself once the first has closed. Nothing the first tab
// downloaded is lost. A page closed and opened again at once waits the moment the
// closed one takes to let go, and starts as if nothing had happened.
import { expect, test, type Page } from './fixtures/test.ts';
import { debugLog, DOCUMENTS, listOpfs, openApp, openTab, reopenApp, setLinkSpeed, waitForLogLine, waitForMainScreen } from './fixtures/app.ts';
import { back, chooseEpisode, downloadedFile, downloadRow, openShowBySearch, rowButton, serverMedia } from './fixtures/screens.ts';
import { holdMedia } from './fixtures/held-media.ts';
import { DEMO } from '../server/demo-catalogue.ts';

const EPISODE = 3;
const FILE = `ep-${DEMO.seriesId}0${EPISODE}.mp4`;
const TITLE = `${DEMO.seriesTitle} - ep ${EPISODE}`;

function openElsewhere(page: Page) {
  return page.getByTestId('open-elsewhere');
}

test('a second tab shows "open elsewhere" while the first downloads, and starts by itself once the first has closed', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openApp(page);
  // Slow enough that the second tab opens while the first is still writing.
  await setLinkSpeed(page, 48 * 1024);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, EPISODE, 'Download');
  await back(page);
  await openTab(page, 'Downloads');
  await expect(rowButton(downloadRow(page, TITLE), 'Pause')).toBeVisible({ timeout: 20_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(openElsewhere(second).getByRole('heading', { name: 'OrvaneTV is open in another tab' })).toBeVisible();
  await expect(openElsewhere(second)).toContainText('Close the other one and the app starts here by itself.');
  await second.screenshot({ path: 'test-results/open-elsewhere.png' });

  // The first is still open: a tap says so and starts nothing.
  await openElsewhere(second).getByRole('button', { name: 'Use here' }).click();
  await expect(openElsewhere(second).getByRole('status')).toHaveText('It is still open. Close the other tab or window first.');
  const waiting = await debugLog(second);
  expect(waiting).toEqual(expect.arrayContaining([
    'The store is held by another tab or window: waiting up to 2000 ms for it to be let go',
    'The app is open in another tab or window: its store is held there; nothing is read or written here',
    'Take over: the app is still open in the other tab or window',
  ]));
  // Nothing of the boxes or the downloads has started in it.
  expect(waiting.filter((l) => /Box "|File path|Download|Removed|Opening the stores/.test(l))).toEqual([]);

  // The first tab's download runs to its end undisturbed.
  await expect(rowButton(downloadRow(page, TITLE), 'Play')).toBeVisible({ timeout: 30_000 });
  expect((await debugLog(page)).filter((l) => /could not be saved|^Box .* failed/.test(l))).toEqual([]);
  const files = await listOpfs(page);
  await page.close();

  // No tap: the page goes by itself once the first tab's lock has gone.
  await waitForMainScreen(second);
  await expect(openElsewhere(second)).toHaveCount(0);
  expect(await debugLog(second)).toContain('Took the store over: the other tab or window has closed');
  await openTab(second, 'Downloads');
  await expect(rowButton(downloadRow(second, TITLE), 'Play')).toBeVisible();
  expect((await downloadedFile(second, FILE))!.equals(await serverMedia(`clips/${FILE}`))).toBe(true);
  // Every file the first tab left is still there: its media as they were, its boxes.
  const now = await listOpfs(second);
  expect(now).toEqual(expect.arrayContaining(files.filter((f) => f.path.endsWith('.mp4'))));
  expect(now.map((f) => f.path)).toEqual(expect.arrayContaining(files.filter((f) => f.path.startsWith(`${DOCUMENTS}/`)).map((f) => f.path)));

  // Both closed, the app opens again with the download.
  const third = await reopenApp(second);
  await openTab(third, 'Downloads');
  await expect(rowButton(downloadRow(third, TITLE), 'Play')).toBeVisible();
});

test('a page closed mid-download and opened again at once starts on the main screen, never "open elsewhere", and the download goes on', async ({ page, context }) => {
  test.setTimeout(90_000);
  await openApp(page);
  // The answer stops after 64 KiB, so the transfer is still running when the page closes.
  await holdMedia(page, `clips/${FILE}`, 64 * 1024);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, EPISODE, 'Download');
  await back(page);
  await openTab(page, 'Downloads');
  await expect(rowButton(downloadRow(page, TITLE), 'Pause')).toBeVisible({ timeout: 20_000 });

  // The page opened again asks for the store while the closed one still holds it: it
  // is closed only once the new one has found it held.
  const next = await context.newPage();
  await next.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="open-elsewhere"]')) (window as unknown as { __sawOpenElsewhere: boolean }).__sawOpenElsewhere = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await next.goto('/');
  await waitForLogLine(next, /The store is held by another tab|open in another tab/);
  await page.close();

  await waitForMainScreen(next);
  expect(await next.evaluate(() => (window as unknown as { __sawOpenElsewhere?: boolean }).__sawOpenElsewhere ?? false)).toBe(false);
  const log = await debugLog(next);
  const took = log.find((l) => /^Took the store after \d+ ms: the tab or window that held it had closed$/.test(l));
  expect(took).toBeDefined();
  test.info().annotations.push({ type: 'hand-over', description: took! });
  expect(log.filter((l) => /open in another tab/.test(l))).toEqual([]);
  await waitForLogLine(next, 'Continuing 1 download(s) from the last start');
  await openTab(next, 'Downloads');
  await expect(rowButton(downloadRow(next, TITLE), 'Play')).toBeVisible({ timeout: 30_000 });
  expect((await downloadedFile(next, FILE))!.equals(await serverMedia(`clips/${FILE}`))).toBe(true);
  await next.screenshot({ path: 'test-results/reopened-at-once.png' });
});
