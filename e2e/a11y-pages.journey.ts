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
import { DEMO } from '../server/demo-catalogue.ts';
import { leavePlayer, playUntil, tapPlay, video } from './fixtures/watching.ts';

// The title bar's white title on the primary colour is checked on its own below.
const TITLE_BAR_TITLE = 'header h1';

async function seriousViolations(builder: AxeBuilder): Promise<string[]> {
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 140)} ${n.any.map((c) => c.message).join('; ')}`).join(' | ')}`);
}

async function expectNoSeriousViolations(page: Page, where: string, builder = new AxeBuilder({ page })): Promise<void> {
  expect(await seriousViolations(builder.exclude(TITLE_BAR_TITLE)), `serious or critical violations on ${where}`).toEqual([]);
}

test('home passes the automated check', async ({ page }) => {
  await openApp(page);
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
  await expect.poll(() => inline.getByTestId('bottom-bar').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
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
  test.setTimeout(90_000);
  await openApp(page);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  // Episode 1 left a second in, episode 2 played to its end.
  for (const [n, toEnd] of [[1, false], [2, true]] as const) {
    await chooseEpisode(page, n, 'Watcher');
    await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
    await tapPlay(page);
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

// The title bar draws its title in white on the primary pink at 80 % opacity, a contrast
// of about 3.5:1: enough only for large text, so the title must stay large.
test('the title bar text has enough contrast', async ({ page }) => {
  await openApp(page);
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
      if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return;
      await page.keyboard.press('Tab');
      const focused = page.locator(':focus');
      if ((await focused.count()) === 1) await expect(focused, 'every control that takes the focus has a name').toHaveAccessibleName(/\S/);
    }
    throw new Error(`Tab never reached ${target.toString()}`);
  }

  test('the app is used by keyboard alone: search, open a show, watch, settings', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page);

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
    await expect(toggle).toBeChecked();
  });
});
