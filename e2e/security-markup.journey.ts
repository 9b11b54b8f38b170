// Catalogue and subtitle text is shown as text: a show title and an overview holding
// markup appear literally, and a subtitle cue never becomes page elements.
import { expect, test } from './fixtures/test.ts';
import { openApp, openTab } from './fixtures/app.ts';
import {
  chooseEpisode, detailsPanel, fullScreenPage, inlineControls, openShowBySearch, pageTitle, posterCard, search, searchResults, turnToLandscapeForPlayer,
} from './fixtures/screens.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { encipherVtt } from '../server/vtt-cipher.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

test('a show title and overview holding markup are shown as text', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Search');
  await search(page, 'Bold');
  const card = posterCard(searchResults(page), DEMO.markupTitle);
  await expect(card).toContainText(DEMO.markupTitle);
  // count() does not wait, but the text check before it has already waited for the card to be
  // filled.
  expect(await card.locator('b').count()).toBe(0);

  await card.click();
  await expect(pageTitle(page, DEMO.markupTitle)).toHaveText(DEMO.markupTitle);
  await expect(page.locator('h1 b')).toHaveCount(0);
  const panel = detailsPanel(page);
  await expect(panel).toBeVisible({ timeout: 20_000 });
  // The tags are part of the expected text. Had they been parsed, the visible words would lack
  // them and this exact match would find nothing.
  await expect(panel.getByText('A title that looks like <i>markup</i> and must be shown as plain text.', { exact: true })).toBeVisible();
  await expect(panel.locator('i')).toHaveCount(0);
});

// Tags and character references are removed from cue text; a "<" that opens no
// complete tag stays, and must then be shown as the characters it is.
const CUES = [
  'WEBVTT',
  '',
  '1',
  '00:00:00.000 --> 00:00:02.500',
  '<img src=x onerror="window.__cueRan=1">Safe <b>bold</b>&amp; text',
  '',
  '2',
  '00:00:02.500 --> 00:00:04.900',
  '1 < 2 <img src=x onerror=window.__cueRan=2',
  '',
].join('\n');

test('a subtitle cue holding markup is shown as text and runs nothing', async ({ page, context }) => {
  await context.route(`**/episodes/${DEMO.filmEpisodeId}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { encvtt?: string };
    // Enciphered with the key and vector from the test settings, so the cues reach the screen
    // through the app's own subtitle handling.
    body.encvtt = encipherVtt(CUES, { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! });
    await route.fulfill({ response, json: body });
  });
  await openApp(page);
  await openShowBySearch(page, 'Monsoon', DEMO.filmTitle);
  await chooseEpisode(page, 1, 'Watcher');
  await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
  // Turned before playback starts, because the first cue ends at 2.5 seconds and the turn would
  // use up part of that time.
  await turnToLandscapeForPlayer(page);
  await inlineControls(page).getByTestId('play-button').click();
  const line = fullScreenPage(page).getByTestId('subtitle-line');
  // The img and b tags go, leaving 'Safe bold&amp; text'; then the reference is dropped, not
  // turned into an ampersand, which gives 'Safe bold text'.
  await expect(line).toHaveText('Safe bold text');
  // This img has no closing bracket, so it is not a complete tag and stays. The longer timeout
  // leaves room for playback to reach the second cue.
  await expect(line).toHaveText('1 < 2 <img src=x onerror=window.__cueRan=2', { timeout: 10_000 });
  // Checked while the second cue is showing, the one whose leftover '<img' could still become an
  // element if inserted as markup.
  await expect(line.locator('img, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __cueRan?: number }).__cueRan)).toBeUndefined();
});
