// The app in either interface language, over every screen at both phone sizes: in
// Burmese no English is left but names, the catalogue's own texts and the debug log;
// in both languages nothing is cut by its box or drawn over another text (every text's
// box measured), the home page's "Continue Watching" and the show page's bars among
// them; the choice applies at once and is kept after a restart. A show and a
// subtitle file in Zawgyi are drawn as Unicode. Screenshots of each screen go to
// test-results/interface-language/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures/test.ts';
import rabbit from 'rabbit-node';
import { openApp, setSwitches, waitForMainScreen } from './fixtures/app.ts';
import { recordToasts, stopClock, toastsShown } from './fixtures/shell.ts';
import { turnToLandscapeForPlayer } from './fixtures/screens.ts';
import { chooseLanguage, lookOver, openTabIn, settled, TABS, type Language, type ScreenIssues } from './fixtures/interface-language.ts';
import { DEMO, episodeId } from '../server/demo-catalogue.ts';
import { encipherVtt } from '../server/vtt-cipher.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import BURMESE from '../src/ui-kit/i18n/messages-my.ts';
import type { Message } from '../src/ui-kit/i18n/messages.ts';
import { keepSyllablesWhole } from '../src/base/syllable-breaks.ts';

/**
 * A path relative to the directory the tests are run from. Files in it are named by language, size
 * and screen, so the runs do not overwrite one another.
 */
const SHOTS = 'test-results/interface-language';
/**
 * The second size is the first turned on its side. Both loops below build test titles and file
 * names from these numbers, so two equal entries would collide.
 */
const SIZES = [
  { width: 360, height: 800 },
  { width: 800, height: 360 },
] as const;

/** An interface text as the app draws it in `language` (in Burmese, with the word joiners that keep syllables whole). */
const say = (language: Language, text: Message) => (language === 'my' ? keepSyllablesWhole(BURMESE[text]) : text);

// The Burmese film, as a server whose catalogue was written in Zawgyi would send it.
const ZAWGYI_SHOW_ID = DEMO.burmeseShowId;
/**
 * The three texts are kept in Unicode and turned into Zawgyi when they are served. The checks then
 * look for the Unicode form, so they fail if the app draws what it was sent unconverted.
 */
const UNICODE_TITLE = 'မောင်မောင်နှင့် မိုးရွာသောည';
const UNICODE_OVERVIEW = 'မိုးရာသီ ညတစ်ညတွင် ဆုံတွေ့ကြသော သူစိမ်းနှစ်ဦး၏ ဇာတ်လမ်း။';
const UNICODE_CUE = 'မင်္ဂလာပါ၊ ကြည့်ရှုသူများ';
const zawgyi = (text: string) => rabbit.uni2zg(text);

/** Answers for the Zawgyi show: its record and search results, and its episode's subtitles in Zawgyi. */
async function serveZawgyiShow(page: Page): Promise<void> {
  // Other shows pass through untouched, and the Zawgyi show keeps its remaining fields, so the app
  // still gets a full record with real ids.
  const retitle = (show: Record<string, unknown>) =>
    show.id === ZAWGYI_SHOW_ID ? { ...show, title: zawgyi(UNICODE_TITLE), overview: zawgyi(UNICODE_OVERVIEW) } : show;
  // The request still goes to the server. Passing `response` keeps the answer's status and
  // headers, while `json` replaces its body.
  await page.route('**/series/search?*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { series: Array<Record<string, unknown>> };
    await route.fulfill({ response: answer, json: { ...body, series: body.series.map(retitle) } });
  });
  await page.route(`**/series/${ZAWGYI_SHOW_ID}`, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: retitle((await answer.json()) as Record<string, unknown>) });
  });
  // A WebVTT file with a single cue, shown from 0.5 s to 4.5 s. The blank line after the header is
  // required by the format, and the last empty string gives the cue line its line break.
  const vtt = ['WEBVTT', '', '00:00:00.500 --> 00:00:04.500', zawgyi(UNICODE_CUE), ''].join('\n');
  // An episode's record carries its subtitles enciphered in `encvtt`, so the replacement is
  // enciphered too, with the key and IV of the test settings.
  const encvtt = encipherVtt(vtt, { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! });
  // This covers episode 1 alone, the one the journey downloads and plays.
  await page.route(`**/episodes/${episodeId(ZAWGYI_SHOW_ID, 1)}`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...body, encvtt } });
  });
}

/** What each screen showed wrong, by screen. */
class Findings {
  /**
   * Keyed by screen name: a second look under the same name would replace the first result and its
   * screenshot.
   */
  readonly screens: Record<string, ScreenIssues> = {};
  constructor(private readonly page: Page, private readonly language: Language, private readonly tag: string) {}

  /**
   * This gathers without asserting, so one bad screen does not end the journey and the report at
   * the end covers all the screens looked at. Waiting for the page to settle comes first, or texts
   * would be measured in mid-movement.
   */
  async look(screen: string): Promise<void> {
    await settled(this.page);
    // The title bar ends a show's title in an ellipsis where it is wider than the bar, by design.
    this.screens[screen] = await lookOver(this.page, this.language, { mayEllipsize: [keepSyllablesWhole(UNICODE_TITLE)] });
    await this.page.screenshot({ path: `${SHOTS}/${this.language}-${this.tag}-${screen}.png` });
  }

  /**
   * The report is written before the assertions, so it is there to read when they fail.
   */
  expectNone(): void {
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(`${SHOTS}/${this.language}-${this.tag}.json`, JSON.stringify(this.screens, null, 2));
    // Turns the results into a map of screen to labelled faults, such as { home: ['cut: some
    // text'] }. Screens with an empty list are left out, so a faultless run compares equal to {}
    // and a failure prints just the screens concerned.
    const wrong = Object.fromEntries(
      Object.entries(this.screens)
        .map(([screen, i]) => [screen, [...i.english.map((e) => `English: ${e}`), ...i.clipped.map((c) => `cut: ${c}`), ...i.overlapping.map((o) => `over: ${o}`), ...i.fonts.map((f) => `font: ${f}`), ...i.inputs.map((c) => `input: ${c}`)]] as const)
        .filter(([, list]) => list.length > 0),
    );
    expect(wrong, `${this.language} at ${this.tag}`).toEqual({});
    // A screen on which nothing was measured has no faults to list either and would pass the check
    // above; this makes it fail instead.
    for (const [screen, i] of Object.entries(this.screens)) expect(i.measured, `texts measured on ${screen}`).toBeGreaterThan(0);
  }
}

// Two languages by two sizes give four tests, tagged for example "my" and "360x800".
for (const language of ['my', 'en'] as const) {
  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    test(`${language === 'my' ? 'Burmese' : 'English'} at ${tag}: every screen in the language, nothing cut or drawn over another`, async ({ page, context }) => {
      // One long journey on shared state, hence the long limit. The order of steps matters: the
      // show page starts the download that the downloads step waits for, the player plays it, and
      // "Continue Watching" then lists it.
      test.setTimeout(240_000);
      const findings = new Findings(page, language, tag);
      const t = (text: Message) => say(language, text);
      // Size, routes and toast recorder are set before the app opens, so that they hold from its
      // first load. The app opens in English, so the language is changed just for the Burmese
      // runs.
      await page.setViewportSize(size);
      await serveZawgyiShow(page);
      await recordToasts(context);
      await openApp(page);
      if (language === 'my') await chooseLanguage(page, 'en', 'my');

      await test.step('home', async () => {
        await openTabIn(page, language, 'Home');
        await expect(page.getByTestId('poster-card').first()).toBeVisible({ timeout: 20_000 });
        await findings.look('home');
      });

      await test.step('search, with the Zawgyi title drawn as Unicode', async () => {
        await openTabIn(page, language, 'Search');
        // The search runs on the server, whose own record the routes leave alone, so the query is
        // the catalogue's title. The result is then looked for under the title that was sent in
        // Zawgyi.
        await page.getByRole('textbox', { name: t('Search text') }).fill(DEMO.burmeseTitle);
        await page.getByRole('button', { name: t('Search'), exact: true }).click();
        await expect(page.getByRole('list', { name: t('Search results') }).getByRole('button', { name: UNICODE_TITLE, exact: true })).toBeVisible();
        await findings.look('search');
      });

      await test.step('show page, its choice and a message bar', async () => {
        await page.getByRole('button', { name: UNICODE_TITLE, exact: true }).click();
        await expect(page.getByRole('heading', { name: UNICODE_TITLE, exact: true })).toBeVisible();
        await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 20_000 });
        // The overview is matched with its word joiners, as body text is drawn; the title above is
        // matched by its accessible name, without them.
        await expect(page.getByText(keepSyllablesWhole(UNICODE_OVERVIEW), { exact: true })).toBeVisible();
        await findings.look('show');
        // The number is put in after translation, giving "Episode 1" in English. The Burmese name
        // is expected with the same Latin digit, unlike the progress and download counts checked
        // further on.
        await page.getByRole('button', { name: t('Episode {{number}}').replace('{{number}}', '1'), exact: true }).click();
        await expect(page.getByRole('button', { name: t('Watcher'), exact: true })).toBeVisible();
        await findings.look('show-choice');
        await page.getByRole('button', { name: t('Download'), exact: true }).click();
        await expect(page.getByText(t('Download is started'), { exact: true })).toBeVisible();
        await findings.look('message-bar');
        await page.getByRole('button', { name: t('Back'), exact: true }).click();
        // Waits until the page being left is gone from the document, so the next step does not act
        // on a screen still sliding away.
        await expect(page.locator('[data-route][data-phase="popping"]')).toHaveCount(0);
      });

      await test.step('downloads: a finished row, and a row whose transfer broke off', async () => {
        await openTabIn(page, language, 'Downloads');
        // A locator is looked up anew at each use, so `rows` still serves after the visit to the
        // search tab below.
        const rows = page.getByRole('list', { name: t('Downloads') }).getByTestId('download-row');
        // The first download has to finish before the switch below is set, or its transfer could
        // be broken off as well.
        await expect(rows.first().getByRole('button', { name: t('Play'), exact: true })).toBeVisible({ timeout: 30_000 });
        // Transfers now break after 120000 bytes. The first episode of this series is 278736 bytes
        // long, so its row cannot get beyond 43 %.
        await setSwitches(context, ['consent-refuse', 'media-drop-after=120000']);
        await openTabIn(page, language, 'Search');
        await page.getByRole('textbox', { name: t('Search text') }).fill(DEMO.seriesTitle);
        await page.getByRole('button', { name: t('Search'), exact: true }).click();
        await page.getByRole('button', { name: DEMO.seriesTitle, exact: true }).click();
        await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 20_000 });
        await page.getByRole('button', { name: t('Episode {{number}}').replace('{{number}}', '1'), exact: true }).click();
        await page.getByRole('button', { name: t('Download'), exact: true }).click();
        await page.getByRole('button', { name: t('Back'), exact: true }).click();
        await expect(page.locator('[data-route][data-phase="popping"]')).toHaveCount(0);
        await openTabIn(page, language, 'Downloads');
        await expect(rows).toHaveCount(2);
        // Neither this locator nor the next is tied to a row, and each must match a single
        // element: the finished row may show no notice and no progress.
        await expect(page.getByTestId('download-notice')).toHaveText(t('Connection lost'), { timeout: 30_000 });
        await expect(page.getByTestId('progress-text')).toBeVisible();
        // The percentage is left open, since how much arrived before the break varies. A leading
        // space and Burmese digits are required: " ၄၃%" passes, " 43%" does not.
        if (language === 'my') await expect(page.getByTestId('progress-text')).toHaveText(/^ [၀-၉]+%$/);
        await findings.look('downloads');
        // The list given replaces the earlier one, which ends the dropped connections for the
        // steps that follow.
        await setSwitches(context, ['consent-refuse']);
      });

      await test.step('player: controls, option sheets, and the Zawgyi subtitle drawn as Unicode', async () => {
        // The row that broke off offers no "Play", so this matches one button although there are
        // two rows.
        const finished = page.getByRole('list', { name: t('Downloads') }).getByRole('button', { name: t('Play'), exact: true });
        await finished.click();
        const inline = page.getByTestId('controls-inline');
        await expect(inline.getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
        // The controls can be hidden, and hidden ones would leave their texts out of the look.
        await expect(inline).toHaveAttribute('data-hidden', 'false');
        await findings.look('player');
        await inline.getByTestId('options-button').click();
        await expect(page.getByTestId('options-sheet').getByText(t('Playback speed'))).toBeVisible();
        await findings.look('player-options');
        await page.getByTestId('options-sheet').getByText(t('Playback speed')).click();
        await expect(page.getByTestId('speed-sheet')).toBeVisible();
        await findings.look('player-speeds');
        await page.getByTestId('speed-sheet').locator('[data-speed="1.0"]').click();
        // The sheet has to be gone before the turn, or it would lie over the player in the next
        // look.
        await expect(page.getByTestId('speed-sheet')).toHaveCount(0);
        // Returns the function that undoes the turn. It is called once the player is closed, so
        // the later steps run at the test's own size again.
        const turnBack = await turnToLandscapeForPlayer(page);
        await inline.getByTestId('play-button').click();
        const full = page.getByTestId('full-screen-page');
        await expect(full.getByTestId('subtitle-line')).toHaveText(keepSyllablesWhole(UNICODE_CUE), { timeout: 15_000 });
        await findings.look('player-full-screen');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('orvane-player')).toHaveCount(0);
        await turnBack();
      });

      await test.step('home with "Continue Watching" (the episode just played), and the show page with the part watched', async () => {
        await openTabIn(page, language, 'Home');
        const row = page.getByRole('list', { name: t('Continue Watching'), exact: true });
        // One item, because the second download was never played.
        await expect(row.getByRole('listitem')).toHaveCount(1, { timeout: 20_000 });
        // Lines the row's lower edge up with the bottom of the view; at a height of 360 it could
        // otherwise lie outside the screenshot.
        await row.evaluate((el) => el.scrollIntoView({ block: 'end' }));
        await findings.look('home-continue-watching');
        await openTabIn(page, language, 'Search');
        await page.getByRole('textbox', { name: t('Search text') }).fill(DEMO.burmeseTitle);
        await page.getByRole('button', { name: t('Search'), exact: true }).click();
        await page.getByRole('list', { name: t('Search results') }).getByRole('button', { name: UNICODE_TITLE, exact: true }).click();
        await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 20_000 });
        const grid = page.getByTestId('episode-grid');
        await expect(grid.getByTestId('watched-bar')).toHaveCount(1);
        await grid.scrollIntoViewIfNeeded();
        await findings.look('show-watched');
        await page.getByRole('button', { name: t('Back'), exact: true }).click();
        await expect(page.locator('[data-route][data-phase="popping"]')).toHaveCount(0);
      });

      await test.step('settings', async () => {
        await openTabIn(page, language, 'Settings');
        await expect(page.getByText(t('Advanced Settings'), { exact: true })).toBeVisible();
        await findings.look('settings');
      });

      await test.step('the update dialog', async () => {
        // The dialog belongs to the start of the app, so the raised version is followed by a
        // reload.
        await setSwitches(context, ['consent-refuse', 'app-version=999999']);
        await page.reload();
        await expect(page.getByRole('dialog').getByRole('heading', { name: t('Update!!') })).toBeVisible({ timeout: 20_000 });
        await findings.look('update-dialog');
      });

      await test.step('a start without the server: the offer, the downloads alone, the connection back', async () => {
        // Leaving out the version switch keeps the update dialog from covering this start.
        await setSwitches(context, ['consent-refuse', 'init-fail']);
        await page.reload();
        await expect(page.getByRole('button', { name: t('Open Downloads'), exact: true })).toBeVisible({ timeout: 20_000 });
        // The comparison is with the whole list, so the same toast shown twice would fail.
        await expect.poll(() => toastsShown(page)).toEqual([t('Cannot Connect To Server')]);
        // The splash is looked at once the toast has left, as it could lie over other texts; the
        // last step looks at the toast itself.
        await expect(page.getByTestId('error-toast')).toBeHidden({ timeout: 10_000 });
        await findings.look('splash-failed');
        await page.getByRole('button', { name: t('Open Downloads'), exact: true }).click();
        await expect(page.getByTestId('offline-downloads')).toBeVisible();
        await expect(page.getByRole('heading', { name: t('Downloads'), exact: true })).toBeVisible();
        await findings.look('offline-downloads');
        await context.setOffline(true);
        // Gives the page a turn of its event loop between the two changes, so that it can handle
        // going offline before it is told it is online.
        await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
        await context.setOffline(false);
        await expect(page.getByRole('button', { name: t('Start the app'), exact: true })).toBeVisible();
        await findings.look('offline-downloads-connection-back');
      });

      await test.step('the error toast, held on screen', async () => {
        // A new page in the same context: the language and the failing start carry over, but the
        // viewport size does not and is set again. The clock is stopped before loading, so the
        // toast cannot time out while it is being checked.
        const next = await context.newPage();
        await page.close();
        await next.setViewportSize(size);
        await stopClock(next);
        await next.goto('/');
        await expect(next.getByTestId('error-toast')).toHaveText(t('Cannot Connect To Server'), { timeout: 20_000 });
        // Its slide in done (300 ms of its 2 s), it is looked at where it stays.
        await next.clock.runFor(400);
        // `findings` is bound to the page just closed, so this page needs its own. Its result is
        // merged below, which puts the toast in the same report.
        const toast = new Findings(next, language, tag);
        await toast.look('error-toast');
        Object.assign(findings.screens, toast.screens);
      });

      findings.expectNone();
    });
  }
}

test('the language applies at once, without a restart, and is kept after one', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // The bar is found by its name in the given language, so finding it at all shows that the name
  // was translated.
  const bar = (language: Language) => page.getByRole('tablist', { name: TABS[language].bar });
  await expect(bar('en').getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  const navigations: string[] = [];
  // Registered after the app has opened, so the first load is not counted. Frames inside the page
  // are ignored.
  page.on('framenavigated', (f) => { if (f === page.mainFrame()) navigations.push(f.url()); });
  await chooseLanguage(page, 'en', 'my');
  // The same page, no reload: the open tab's texts and the bar are Burmese at once.
  await expect(page.getByText(keepSyllablesWhole(BURMESE['Advanced Settings']), { exact: true })).toBeVisible();
  await expect(bar('my').getByRole('tab', { name: TABS.my.Settings })).toHaveAttribute('aria-selected', 'true');
  expect(navigations).toEqual([]);

  await page.reload();
  await waitForMainScreen(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'my');
  await expect(bar('my').getByRole('tab', { name: TABS.my.Home })).toHaveAttribute('aria-selected', 'true');
  await openTabIn(page, 'my', 'Settings');
  // The button bears the language's own name, and its pressed state shows that the kept choice
  // reached the settings too.
  await expect(page.getByRole('button', { name: 'မြန်မာ', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // The way back is tested as well: English must replace the stored Burmese, not merely be what a
  // first start shows.
  await chooseLanguage(page, 'my', 'en');
  await expect(page.getByText('Advanced Settings', { exact: true })).toBeVisible();
  await page.reload();
  await waitForMainScreen(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(bar('en').getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

for (const size of SIZES) {
  test(`in Burmese at ${size.width}x${size.height}, "Download all" on the 64-episode series counts its downloads in Burmese digits`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    await openApp(page);
    await chooseLanguage(page, 'en', 'my');
    await openTabIn(page, 'my', 'Home');
    // The title may stand in more than one row of the home page, and a click needs a single match.
    await page.getByRole('button', { name: DEMO.longSeriesTitle, exact: true }).first().click();
    await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: say('my', 'Download all'), exact: true }).click();
    // Every one of the 64 episodes has its subtitles: all are started, and the bar says how many.
    const expected = say('my', '{{count}} downloads are started').replace('{{count}}', '၆၄');
    // Picks this bar from among other alerts by its count, ၆၄ being 64 in Burmese digits.
    const bar = page.getByRole('alert').filter({ hasText: '၆၄' });
    await expect(bar).toHaveText(expected, { timeout: 30_000 });
    // The text is read once, without waiting, so this has to follow the check that the full
    // message is there.
    expect(await bar.textContent()).not.toMatch(/[0-9]/);
    await page.screenshot({ path: `${SHOTS}/my-${size.width}x${size.height}-download-all-bar.png` });
  });
}
