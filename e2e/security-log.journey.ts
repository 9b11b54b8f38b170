// The debug log, and the console it is echoed to, never hold the API token or the
// subtitle key and vector, also when requests fail.
import { expect, test, type Page } from './fixtures/test.ts';
import { debugLog, openApp, openTab, setSwitches } from './fixtures/app.ts';
import { back, chooseEpisode, openShowBySearch, playAndSeeSubtitle, search } from './fixtures/screens.ts';
import { recordToasts, toastsShown } from './fixtures/shell.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

const SECRETS: [string, string][] = [
  ['API token', TEST_SETTINGS_ENV.ORVANE_API_TOKEN!],
  ['subtitle key', TEST_SETTINGS_ENV.ORVANE_VTT_KEY!],
  ['subtitle vector', TEST_SETTINGS_ENV.ORVANE_VTT_IV!],
];

/**
 * Returns a live array that the listeners keep filling, so call it before the app opens and read
 * it at the end. Uncaught page errors are collected too. Within this file the name hides the
 * global console.
 */
function console(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(String(e)));
  return lines;
}

/**
 * A plain substring search, so a secret is also found inside a longer line such as a request
 * address. The first item of each pair only labels a failure.
 */
function expectNoSecrets(lines: string[], where: string): void {
  for (const [what, secret] of SECRETS) {
    expect(lines.filter((l) => l.includes(secret)), `${what} in the ${where}`).toEqual([]);
  }
}

test('watching, downloading and failed requests leave no secret in the debug log', async ({ page }) => {
  const consoleLines = console(page);
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, 1, 'Watcher');
  await playAndSeeSubtitle(page, DEMO.firstCueText);
  await chooseEpisode(page, 2, 'Download');
  await expect(page.getByText('Download is started', { exact: true })).toBeVisible();
  await back(page);

  // A failing search shows the failure's text, which names the request.
  await setSwitches(page.context(), ['consent-refuse', 'search-fail']);
  await openTab(page, 'Search');
  await search(page, 'Yangon');
  await expect(page.getByRole('alert')).toContainText('/series/search?q=Yangon');
  await expect(page.getByRole('alert')).toContainText('status 500');
  // The two waits above matter because innerText reads the message once, without retrying.
  expectNoSecrets([await page.getByRole('alert').innerText()], 'message bar');

  const log = await debugLog(page);
  // The log did record the session: the configuration, the media address, the download.
  expect(log.some((l) => l.includes('s3_vip_cdn'))).toBe(true);
  // An empty log would pass the secret check, so the log must first prove that it recorded the
  // session. Episode 1 was watched and must appear with its media path; episode 2 was downloaded,
  // and its file name is enough.
  expect(log.some((l) => l.includes(`/media/clips/ep-${DEMO.seriesId}01.mp4`))).toBe(true);
  expect(log.some((l) => l.includes(`ep-${DEMO.seriesId}02.mp4`))).toBe(true);
  expectNoSecrets(log, 'debug log');
  expectNoSecrets(consoleLines, 'console');
});

test('a failed configuration request leaves no secret in the debug log', async ({ page }) => {
  const consoleLines = console(page);
  // The recorder is set on the context before the app opens, so that a toast shown early in the
  // failed start is not missed.
  await recordToasts(page.context());
  await openApp(page, { switches: ['init-fail'], waitForMain: false });
  // Compares the whole list, so a second toast would fail the test as well.
  await expect.poll(() => toastsShown(page), { message: 'the toasts of the failed start' }).toEqual(['Cannot Connect To Server']);
  const log = await debugLog(page);
  // Shows that the failure really was logged before the log is searched for secrets.
  expect(log.some((l) => l.startsWith('Error fetching app data: '))).toBe(true);
  expectNoSecrets(log, 'debug log');
  expectNoSecrets(consoleLines, 'console');
});
