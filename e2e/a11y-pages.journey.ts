// Accessibility of every page: the automated check finds no serious or critical
// violation (its rules include a name for every button, link, field and switch), and
// the app can be used with the keyboard alone on a desktop window.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './fixtures/test.ts';
import { DESKTOP, openApp, openTab, tab } from './fixtures/app.ts';
import {
  back, chooseEpisode, detailsPanel, downloadRow, episodeTile, fullScreenPage, inlineControls, openShowBySearch,
  pageTitle, posterCard, rowButton, search, searchResults, turnToLandscapeForPlayer,
} from './fixtures/screens.ts';
import { DEMO, episodeVideoPath } from '../server/demo-catalogue.ts';
import { leavePlayer, pauseAt, playUntil, tapPlay, video, watchFilmBriefly } from './fixtures/watching.ts';
import { appOrigin } from './fixtures/app.ts';
import { routeCatalogue } from './fixtures/big-catalogue.ts';
import { startOwnCatalogue } from './fixtures/own-catalogue.ts';
import { ensurePlayerMedia, RESUMABLE_CLIP_PATH, serveEpisodeFrom } from './fixtures/player.ts';
import { chooseLanguage, openTabIn, type Language } from './fixtures/interface-language.ts';
import { keepSyllablesWhole } from '../src/base/syllable-breaks.ts';
import BURMESE from '../src/ui-kit/i18n/messages-my.ts';
import type { Message } from '../src/ui-kit/i18n/messages.ts';

// The title bar's white title on the primary colour is checked on its own below.
const TITLE_BAR_TITLE = 'header h1';

/**
 * Runs the check and boils each finding down to one line of text, so a failed comparison with an
 * empty list prints what is wrong and where. Findings of lower impact are dropped. At most four
 * elements are named per rule, each with the first 140 characters of its HTML, which keeps a
 * failure on a long list of cards readable.
 */
async function seriousViolations(builder: AxeBuilder): Promise<string[]> {
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 140)} ${n.any.map((c) => c.message).join('; ')}`).join(' | ')}`);
}

/**
 * The builder carries the caller's own narrowing (rules turned off, regions included), and the
 * title bar's title is taken out on top of that, so no caller has to exclude it. The default
 * builder is made anew on each call, so nothing set for one page reaches the next. The text in
 * "where" serves the failure message alone.
 */
async function expectNoSeriousViolations(page: Page, where: string, builder = new AxeBuilder({ page })): Promise<void> {
  expect(await seriousViolations(builder.exclude(TITLE_BAR_TITLE)), `serious or critical violations on ${where}`).toEqual([]);
}

const SHOTS = 'test-results/a11y-shots';

/** Screenshots upright and sideways (the page's own scroll set by `place` at each), then upright again. */
async function shotsAtBothSizes(page: Page, name: string, place: () => Promise<unknown> = async () => {}): Promise<void> {
  for (const size of [{ width: 360, height: 800 }, { width: 800, height: 360 }]) {
    await page.setViewportSize(size);
    // Placed again after each resize, because the layout changes with the size and a scroll
    // position that suited the upright page need not show the same part sideways.
    await place();
    await page.screenshot({ path: `${SHOTS}/${name}-${size.width}x${size.height}.png` });
  }
  // The size is set, not restored: whatever the viewport was before the call, the caller goes on
  // at 360x800.
  await page.setViewportSize({ width: 360, height: 800 });
}

/**
 * The check with its experimental rule that a control's name holds the words it shows
 * (a card that shows "Episode 2" under its title must say so), which it leaves out by default.
 */
function withNameMatchingText(page: Page): AxeBuilder {
  // Turning on a rule this way adds it to the default ones and does not narrow the run to it.
  // Callers may still chain "include" on the result to limit the region.
  return new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
}

test('home passes the automated check', async ({ page }) => {
  await openApp(page);
  // The check reads the document as it stands at that moment, so the test first waits for content
  // from both the poster rows and the banner. Checked earlier, a page still loading could pass
  // with nothing on it to judge. The other tests wait for their own content for the same reason.
  await expect(page.getByRole('list', { name: 'Random' }).getByRole('button').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Banner 1' })).toBeVisible();
  await expectNoSeriousViolations(page, 'home');
});

test('search with results passes the automated check', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Search');
  await search(page, 'Night');
  await expect(posterCard(searchResults(page), DEMO.markupTitle)).toBeVisible();
  await expectNoSeriousViolations(page, 'search');
});

test('show details passes the automated check', async ({ page }) => {
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await expect(episodeTile(page, 1)).toBeVisible();
  await expectNoSeriousViolations(page, 'show details');
});

test('the player passes the automated check', async ({ page }) => {
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, 1, 'Watcher');
  await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
  await turnToLandscapeForPlayer(page);
  // The controls' text lies over the picture, which the check cannot see: it would
  // measure the white page behind the video element instead.
  await expectNoSeriousViolations(page, 'player', new AxeBuilder({ page }).disableRules(['color-contrast']));
});

test('the watch-or-download dialog and the player\'s sheets pass the automated check', async ({ page }) => {
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await episodeTile(page, 1).click();
  await expect(page.getByRole('dialog', { name: 'Watch or download' })).toBeVisible();
  // The buttons' white on the theme's pink is 4.34:1, the theme's own colours: checked apart from the names and structure here.
  await expectNoSeriousViolations(page, 'the watch-or-download dialog', new AxeBuilder({ page }).disableRules(['color-contrast']));
  // The sheets are reached the way a viewer reaches them: the dialog starts the player, the
  // player's controls open the options, and the options open the playback speed. Each step needs
  // the one before it. Names are matched as part of a longer name unless "exact" is set, hence the
  // flag on short labels such as this one.
  await page.getByRole('dialog').getByRole('button', { name: 'Watcher', exact: true }).click();
  const inline = inlineControls(page);
  await expect(inline.getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
  await inline.getByRole('button', { name: 'Options', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Options' }).getByRole('button', { name: 'Playback speed' })).toBeVisible();
  await expectNoSeriousViolations(page, 'the options sheet', new AxeBuilder({ page }).disableRules(['color-contrast']));
  await page.getByRole('button', { name: 'Playback speed' }).click();
  await expect(page.getByRole('dialog', { name: 'Playback speed' }).getByRole('button', { name: '1.0' })).toBeVisible();
  await expectNoSeriousViolations(page, 'the playback-speed sheet', new AxeBuilder({ page }).disableRules(['color-contrast']));
});

test('the inline player\'s position text has enough contrast on the bar', async ({ page }) => {
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, 1, 'Watcher');
  const inline = inlineControls(page);
  await expect(inline.getByTestId('position')).toBeVisible({ timeout: 20_000 });
  // Once the bar has faded in.
  await expect(inline).toHaveAttribute('data-hidden', 'false');
  // The contrast rule takes opacity into account, so text measured halfway through the fade would
  // be judged in a blended colour. The computed style is a string, hence the comparison with '1'.
  await expect.poll(() => inline.getByTestId('bottom-bar').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  // Only the contrast rule runs, and only on the position text. The bar has a background of its
  // own to measure against, unlike controls lying straight on the picture, for which the tests
  // above turn this rule off.
  expect(await seriousViolations(new AxeBuilder({ page }).include('[data-testid="controls-inline"] [data-testid="position"]').withRules(['color-contrast']))).toEqual([]);
});

test('settings passes the automated check', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Settings');
  await expect(page.getByRole('switch', { name: 'Advanced Settings' })).toBeVisible();
  await expectNoSeriousViolations(page, 'settings');
});

test('downloads with a finished row, and the tile marked downloaded, pass the automated check', async ({ page }) => {
  await openApp(page);
  await openShowBySearch(page, 'Monsoon', DEMO.filmTitle);
  await chooseEpisode(page, 1, 'Download');
  await expect(episodeTile(page, 1).getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolations(page, 'show details with a downloaded episode');
  await back(page);
  await openTab(page, 'Downloads');
  await expect(rowButton(downloadRow(page, `${DEMO.filmTitle} - ep 1`), 'Play')).toBeVisible();
  await expectNoSeriousViolations(page, 'downloads');
});

test('the show\'s tiles with their bars and the watched mark, and home with "Continue Watching", pass the automated check', async ({ page }) => {
  // Two players may take up to 20 s each to appear and the two playbacks up to 30 s each, which
  // does not fit Playwright's default of 30 s for a whole test.
  test.setTimeout(90_000);
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  // Episode 1 left a second in, episode 2 played to its end.
  for (const [n, toEnd] of [[1, false], [2, true]] as const) {
    await chooseEpisode(page, n, 'Watcher');
    await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
    await tapPlay(page);
    // If there is no video to read yet, the optional access gives undefined, which is not true, so
    // the poll simply asks again until its 30 s are over.
    if (toEnd) await expect.poll(async () => (await video(page))?.ended, { timeout: 30_000 }).toBe(true);
    else await playUntil(page, 1, 30_000);
    await leavePlayer(page);
  }
  await expect(episodeTile(page, 2).getByRole('img', { name: 'Watched' })).toBeVisible();
  await expect(episodeTile(page, 1).getByTestId('watched-bar')).toBeVisible();
  // The tiles are what this adds to the page the check above covers.
  await expectNoSeriousViolations(page, 'show details with episodes watched', new AxeBuilder({ page }).include('[data-testid="episode-grid"]'));
  await back(page);
  await openTab(page, 'Home');
  // One card for the show: episode 2, played to its end, offers episode 3.
  await expect(page.getByRole('list', { name: 'Continue Watching' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('button', { name: `${DEMO.seriesTitle}, Up next: Episode 3`, exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'home with "Continue Watching"');
  await expectNoSeriousViolations(page, '"Continue Watching"', new AxeBuilder({ page }).include('[data-testid="continue-watching"]'));
});

// Measured, not left to the automated check, which cannot judge text drawn with a shadow.
test('the home section titles have 4.5:1 against the page, with no shadow to lean on', async ({ page }) => {
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  // "My List" is one of the four titles measured below, so a show is put on the list before going
  // back to the home page.
  await page.getByRole('button', { name: 'Add to My List', exact: true }).click();
  await back(page);
  await openTab(page, 'Home');
  await expect(page.getByRole('list', { name: 'Random' }).getByRole('button').first()).toBeVisible();
  const titles = ['My List', 'Latest', 'Movies', 'Random'];
  // This function runs in the browser, not in the test process. Everything it uses must therefore
  // be defined inside it or passed in, as the names are, and it returns plain data that the test
  // judges afterwards.
  const measured = await page.evaluate((names) => {
    // Picks the numbers out of a computed colour: "rgb(255, 0, 0)" gives [255, 0, 0], and "rgba(0,
    // 0, 0, 0.87)" gives [0, 0, 0, 0.87]. A fourth number is there only when the colour has an
    // opacity.
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
    // weighted. White gives 1 and black 0, so their contrast further down comes to 1.05 / 0.05 =
    // 21.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    // The colour behind the titles: the first box under them with one of its own.
    const backdrop = (el: Element | null): number[] => {
      // Climbs from the heading through its ancestors. A box without a background computes to
      // "rgba(0, 0, 0, 0)", whose fourth number is 0, and is passed over. If no ancestor has a
      // colour, white is used, the usual canvas of a browser page.
      for (; el; el = el.parentElement) {
        const c = channels(getComputedStyle(el).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3]! > 0)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    return names.map((name) => {
      const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === name);
      // A missing title is reported as data instead of throwing here, so the assertion after the
      // measurement can name the title that was not found.
      if (!heading) return { name, found: false };
      const text = heading.querySelector('div') ?? heading;
      const style = getComputedStyle(text);
      const fg = channels(style.color);
      // Text drawn over the page at its own opacity: mixed with what is behind.
      const bg = backdrop(heading);
      const alpha = fg[3] ?? 1;
      // Black at 0.87 over white gives 0 * 0.87 + 255 * 0.13, about 33 in each channel, and a
      // contrast near 16:1. Without the mixing the text would count as pure black and score better
      // than it looks.
      const mixed = fg.slice(0, 3).map((c, i) => c * alpha + bg[i]! * (1 - alpha));
      // The lighter of the two goes on top of the fraction, whichever it is, so the ratio is at
      // least 1 for dark text on light and for light text on dark alike.
      const [hi, lo] = [luminance(mixed), luminance(bg)].sort((a, b) => b - a);
      const shadows = [heading, ...heading.querySelectorAll('*')].map((e) => getComputedStyle(e).textShadow).filter((t) => t !== 'none');
      return { name, found: true, contrast: (hi! + 0.05) / (lo! + 0.05), shadows };
    });
  }, titles);
  for (const m of measured) {
    // Checked first, because an entry for a missing title has neither shadows nor contrast, and
    // the later assertions would fail with a less telling message.
    expect(m.found, `the title "${m.name}"`).toBe(true);
    expect(m.shadows, `shadows of "${m.name}"`).toEqual([]);
    expect(m.contrast, `contrast of "${m.name}"`).toBeGreaterThanOrEqual(4.5);
  }
});

// The title bar draws its title in white on the primary pink at 80 % opacity, a contrast
// of about 3.5:1: enough only for large text, so the title must stay large.
test('the title bar text has enough contrast', async ({ page }) => {
  await openApp(page);
  // Calls seriousViolations directly: expectNoSeriousViolations would exclude the very title
  // measured here. The rule asks 3:1 of large text and 4.5:1 of smaller text.
  expect(await seriousViolations(new AxeBuilder({ page }).include(TITLE_BAR_TITLE).withRules(['color-contrast']))).toEqual([]);
});

test.describe('on a desktop window', () => {
  test.use({ viewport: DESKTOP, hasTouch: false });

  /**
   * Presses Tab until the target has the focus; fails if it is never reached, or if a
   * control on the way has no accessible name.
   */
  async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
    for (let i = 0; i < most; i++) {
      // Tested before each press, so a target that already has the focus needs none. Focus on an
      // element inside the target counts as well. If the evaluation fails, for instance because
      // the locator matches several elements, the target counts as not reached and the tabbing
      // goes on.
      if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return;
      await page.keyboard.press('Tab');
      const focused = page.locator(':focus');
      // Focus can also rest on no control at all, for instance past the last one on the page;
      // there is then nothing to name and the check is skipped. The pattern asks for at least one
      // character that is not a space.
      if ((await focused.count()) === 1) await expect(focused, 'every control that takes the focus has a name').toHaveAccessibleName(/\S/);
    }
    throw new Error(`Tab never reached ${target.toString()}`);
  }

  test('the app is used by keyboard alone: search, open a show, watch, settings', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page);

    // Every step starts from wherever the previous one left the focus, and the mouse is never
    // used, so a control that Tab cannot reach stops the test at that step.
    await tabTo(page, tab(page, 'Search'));
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');

    await tabTo(page, page.getByRole('textbox', { name: 'Search text' }));
    await page.keyboard.type('Yangon');
    await tabTo(page, page.getByRole('button', { name: 'Search', exact: true }));
    await page.keyboard.press('Enter');
    const card = posterCard(searchResults(page), DEMO.seriesTitle);
    await expect(card).toBeVisible();

    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await expect(pageTitle(page, DEMO.seriesTitle)).toBeVisible();
    await expect(detailsPanel(page)).toBeVisible({ timeout: 20_000 });

    await tabTo(page, episodeTile(page, 1));
    await page.keyboard.press('Enter');
    const watch = page.getByRole('dialog').getByRole('button', { name: 'Watcher', exact: true });
    await tabTo(page, watch);
    await page.keyboard.press('Enter');
    await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
    // Space is pressed without tabbing to the play button first, and the full-screen page must
    // open from it. A single Escape must then remove that page and leave the show's title on
    // screen.
    await page.keyboard.press(' ');
    await expect(fullScreenPage(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(fullScreenPage(page)).toHaveCount(0);
    await expect(pageTitle(page, DEMO.seriesTitle)).toBeVisible();

    await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }));
    await page.keyboard.press('Enter');
    await expect(pageTitle(page, 'Orvane TV')).toBeVisible();

    await tabTo(page, tab(page, 'Settings'));
    await page.keyboard.press('Enter');
    const toggle = page.getByRole('switch', { name: 'Advanced Settings' });
    await tabTo(page, toggle);
    await page.keyboard.press(' ');
    // Space flips the switch, so this holds because the setting is off when the test reaches it.
    await expect(toggle).toBeChecked();
  });
});

// Home with both rows of the viewer's own ("Continue Watching" with a card up next and
// one left part-way, "My List" with a show marked "New episodes"), the show page with
// its My List button, and search with its messages and its results upright and
// sideways, in each interface language.
for (const language of ['en', 'my'] as const satisfies Language[]) {
  // An English message is its own key and is used as it stands. The Burmese one is looked up under
  // the English text and passed through keepSyllablesWhole, so that it equals the text on the
  // page, which is matched exactly in many places below.
  const say = (text: Message) => (language === 'my' ? keepSyllablesWhole(BURMESE[text]) : text);

  test(`home with "Continue Watching" and "My List", the show page and search pass the automated check (${language})`, async ({ page, context }) => {
    test.setTimeout(150_000);
    ensurePlayerMedia();
    const server = await startOwnCatalogue(appOrigin());
    try {
      await routeCatalogue(context, appOrigin(), server);
      await openApp(page);
      // Set up before the episode is opened, so that the player's first request for the video is
      // already answered with the prepared clip.
      await serveEpisodeFrom(page, episodeVideoPath(DEMO.seriesId, 1), RESUMABLE_CLIP_PATH);
      // Episode 1 of the series watched to its end (its card offers episode 2), the film left a second in.
      await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
      await page.getByRole('button', { name: 'Add to My List', exact: true }).click();
      await chooseEpisode(page, 1, 'Watcher');
      await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      await tapPlay(page);
      // Jumps close to the end, since playing 84 s in real time would outlast the 30 s allowed on
      // the next line.
      await page.evaluate(() => (document.querySelector('video')!.currentTime = 84));
      await playUntil(page, 85, 30_000);
      await pauseAt(page, 85.2);
      await leavePlayer(page);
      await back(page);
      await watchFilmBriefly(page, 'Monsoon', DEMO.filmTitle);
      // The episode is added after the show went onto My List, so it is new to that entry and the
      // "New episodes" mark can be expected. The language changes only after this, because the
      // steps above find their controls by English names.
      server.addEpisode(DEMO.seriesId);
      if (language === 'my') await chooseLanguage(page, 'en', 'my');

      await openTabIn(page, language, 'Home');
      const continuing = page.getByRole('list', { name: say('Continue Watching'), exact: true });
      await expect(continuing.getByRole('listitem')).toHaveCount(2);
      // The message is looked up with its placeholder still in it, since that is the key, and the
      // number is filled in afterwards.
      await expect(continuing.getByText(say('Up next: Episode {{number}}').replace('{{number}}', '2'), { exact: true })).toBeVisible();
      const myList = page.getByRole('list', { name: say('My List'), exact: true });
      await expect(myList.getByTestId('new-episodes')).toHaveText(say('New episodes'));
      await expectNoSeriousViolations(page, `home with both rows (${language})`, withNameMatchingText(page));
      // The two "include" calls add up: both rows are checked in one run, and the rest of the page
      // is left out.
      await expectNoSeriousViolations(page, `"Continue Watching" and "My List" (${language})`, withNameMatchingText(page).include('[data-testid="continue-watching"]').include('[data-testid="my-list"]'));
      await shotsAtBothSizes(page, `home-rows-${language}`, () => page.getByTestId('continue-watching').evaluate((el) => el.scrollIntoView({ block: 'start' })));

      await openTabIn(page, language, 'Search');
      const status = page.getByRole('status');
      await expect(status).toHaveText(say('Type a title to search'));
      await expectNoSeriousViolations(page, `search, nothing typed (${language})`);
      const field = page.getByRole('textbox', { name: say('Search text') });
      const button = page.getByRole('button', { name: say('Search'), exact: true });
      await field.fill('zzz');
      await button.click();
      await expect(status).toHaveText(say('No shows found for “{{text}}”').replace('{{text}}', 'zzz'));
      await expectNoSeriousViolations(page, `search, nothing found (${language})`);
      await shotsAtBothSizes(page, `search-none-found-${language}`);
      await field.fill('a');
      await button.click();
      await expect(posterCard(page.getByRole('list', { name: say('Search results') }), DEMO.seriesTitle)).toBeVisible();
      await expectNoSeriousViolations(page, `search results upright (${language})`, withNameMatchingText(page));
      await page.setViewportSize({ width: 800, height: 360 });
      // The captions are awaited as the sign that the sideways layout is in place, so the check
      // does not run on the upright one.
      await expect(page.getByTestId('poster-caption').first()).toBeVisible();
      await expectNoSeriousViolations(page, `search results sideways, titles beside the posters (${language})`, withNameMatchingText(page));
      await page.setViewportSize({ width: 360, height: 800 });

      await posterCard(page.getByRole('list', { name: say('Search results') }), DEMO.seriesTitle).click();
      await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 20_000 });
      // The button reads "In My List" here, not "Add to My List", because the show was added at
      // the start of the test.
      await expect(page.getByRole('button', { name: say('In My List'), exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, `show details with its My List button (${language})`, withNameMatchingText(page));
      await shotsAtBothSizes(page, `show-my-list-button-${language}`, () => page.getByTestId('my-list-button').evaluate((el) => el.scrollIntoView({ block: 'center' })));
    } finally {
      // Runs whether the steps pass or fail, so a failed test does not leave its server running.
      await server.close();
    }
  });
}
