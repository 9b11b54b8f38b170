// The automated accessibility check on the player and the show page, in English and in
// Burmese: nothing serious or critical, the buttons the app adds among them (the show
// page's "Download all", the message bars' "Watch without subtitles" and "Start over",
// the player's "Try again") with their contrast measured. Over the picture the check
// cannot see what lies behind the controls' text (it would measure the white page
// behind the video element), so there the contrast is measured on the parts that have
// a background of their own: the message bar and the failure view.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures/test.ts';
import { DEMO, episodeVideoPath } from '../server/demo-catalogue.ts';
import { openApp, QUIET_ADS } from './fixtures/app.ts';
import { chooseLanguage, openTabIn, type Language } from './fixtures/interface-language.ts';
import { ensurePlayerMedia, RESUMABLE_CLIP_PATH, serveEpisodeFrom } from './fixtures/player.ts';
import { leavePlayer, pauseAt, SIZES, sizeTag, tapPlay } from './fixtures/watching.ts';
import { keepSyllablesWhole } from '../src/base/syllable-breaks.ts';
import BURMESE from '../src/ui-kit/i18n/messages-my.ts';
import type { Message } from '../src/ui-kit/i18n/messages.ts';

const SHOTS = process.env.ORVANE_SHOTS_DIR ?? 'test-results/a11y-player-show';
// The title bar's white title on the primary pink at 80 % is large text by design; a11y-pages checks it on its own.
const TITLE_BAR_TITLE = 'header h1';

test.beforeAll(() => ensurePlayerMedia());

async function serious(builder: AxeBuilder): Promise<string[]> {
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.any.map((c) => c.message).join('; ')}`).join(' | ')}`);
}

/** Serious contrast failures of the texts `selector` holds, which must be on screen and measured (not left undecided). */
async function contrastOf(page: Page, selector: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(selector).withRules(['color-contrast']).analyze();
  const measured = [...results.passes, ...results.violations].filter((r) => r.id === 'color-contrast').reduce((n, r) => n + r.nodes.length, 0);
  expect(measured, `texts whose contrast was measured in ${selector}`).toBeGreaterThan(0);
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')} ${n.any.map((c) => c.message).join('; ')}`));
}

/** Waits for what is coming in (a bar growing, a sheet sliding) to come to rest, so colours are measured as shown. */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 20; round++) {
      const moving = document.getAnimations().filter((a) => (a instanceof CSSTransition || a instanceof CSSAnimation)
        && a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)));
      if (moving.length === 0) return;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

for (const [language, size] of (['en', 'my'] as const).flatMap((l) => SIZES.map((z) => [l, z] as const))) {
  const t = (text: Message) => (language === 'my' ? keepSyllablesWhole(BURMESE[text]) : text);
  const tag = `${language}-${sizeTag(size)}`;
  const episode = (n: number) => t('Episode {{number}}').replace('{{number}}', String(n));

  async function openShow(page: Page, query: string, title: string): Promise<void> {
    await openTabIn(page, language as Language, 'Search');
    await page.getByRole('textbox', { name: t('Search text') }).fill(query);
    await page.getByRole('button', { name: t('Search'), exact: true }).click();
    await page.getByRole('list', { name: t('Search results') }).getByRole('button', { name: title, exact: true }).click();
    await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 20_000 });
  }

  async function watch(page: Page, n: number): Promise<void> {
    await page.getByRole('button', { name: episode(n), exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: t('Watcher'), exact: true }).click();
  }

  test.describe(`${language === 'my' ? 'in Burmese' : 'in English'} at ${sizeTag(size)}`, () => {
    test.use({ viewport: size });

    test('the show page, with "Download all" and the "Subtitle Error" bar, passes the check', async ({ page }) => {
      await openApp(page, QUIET_ADS);
      if (language === 'my') await chooseLanguage(page, 'en', 'my');
      await openShow(page, 'Yangon', DEMO.seriesTitle);
      await expect(page.getByRole('button', { name: t('Download all'), exact: true })).toBeVisible();
      await atRest(page);
      expect(await serious(new AxeBuilder({ page }).exclude(TITLE_BAR_TITLE)), 'the show page').toEqual([]);
      await page.getByRole('button', { name: t('Download all'), exact: true }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/${tag}-show.png` });

      await page.getByRole('button', { name: t('Back'), exact: true }).click();
      await expect(page.locator('[data-route][data-phase="popping"]')).toHaveCount(0);
      await openShow(page, 'Tom', DEMO.ampersandTitle);
      await watch(page, 3);
      const action = page.getByRole('button', { name: t('Watch without subtitles'), exact: true });
      await expect(action).toBeVisible();
      await atRest(page);
      // The bar first: it stays 4 s.
      expect(await contrastOf(page, '.MuiSnackbar-root'), 'the "Subtitle Error" bar').toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${tag}-subtitle-error.png` });
      expect(await serious(new AxeBuilder({ page }).exclude(TITLE_BAR_TITLE)), 'the show page with "Subtitle Error"').toEqual([]);
    });

    test('the player, its options sheet, the "Resumed at" bar and "Cannot play this episode" pass the check', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page, QUIET_ADS);
      if (language === 'my') await chooseLanguage(page, 'en', 'my');
      const ep1 = episodeVideoPath(DEMO.seriesId, 1);
      await serveEpisodeFrom(page, ep1, RESUMABLE_CLIP_PATH);
      await openShow(page, 'Yangon', DEMO.seriesTitle);
      await watch(page, 1);
      const inline = page.getByTestId('controls-inline');
      await expect(inline.getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      await tapPlay(page);
      await pauseAt(page, 40.2);
      await leavePlayer(page);

      // Resumed 40 s in: the bar and its "Start over" over the inline player.
      await watch(page, 1);
      await expect(inline.getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      await expect(inline.getByRole('button', { name: t('Start over'), exact: true })).toBeVisible();
      await expect(inline).toHaveAttribute('data-hidden', 'false');
      await atRest(page);
      // The bar first: it stays 5 s.
      expect(await contrastOf(page, '.MuiSnackbar-root'), 'the "Resumed at" bar').toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${tag}-player-resumed.png` });
      expect(await serious(new AxeBuilder({ page }).disableRules(['color-contrast'])), 'the player').toEqual([]);

      await inline.getByTestId('options-button').click();
      const sheet = page.getByRole('dialog', { name: t('Options') });
      await expect(sheet.getByRole('button', { name: t('Picture in picture'), exact: true })).toBeVisible();
      await atRest(page);
      expect(await serious(new AxeBuilder({ page }).include('[role="dialog"]')), 'the options sheet').toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${tag}-player-options.png` });
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      // Back from the inline page.
      await page.goBack();
      await expect(page.getByTestId('orvane-player')).toHaveCount(0);

      // The media gone: "Cannot play this episode" with "Try again" and "Back".
      await page.route(`**/media/${ep1}`, (route) => route.fulfill({ status: 404, body: 'not here' }));
      await watch(page, 1);
      const failure = page.getByRole('alert').filter({ hasText: t('Cannot play this episode') });
      await expect(failure.getByRole('button', { name: t('Try again'), exact: true })).toBeVisible({ timeout: 20_000 });
      await atRest(page);
      expect(await contrastOf(page, '[data-testid="controls-error"]'), '"Cannot play this episode"').toEqual([]);
      expect(await serious(new AxeBuilder({ page })), 'the player that cannot play').toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${tag}-player-cannot-play.png` });
    });
  });
}
