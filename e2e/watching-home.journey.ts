// Where episodes were left, as the home page and the show page show it, on a phone held
// upright (360x800) and sideways (800x360): "Continue Watching" under the carousel lists
// the episodes left part-way, the one watched last first, each with "Episode N" and a
// thin bar of the part watched; a tap plays it on where it was left ("Resumed at");
// a long press (held with a mouse, or a finger) removes it, and the row goes with the
// last one. The show page's tiles carry the same bar and the watched mark. Screenshots
// of the row and the tiles go to test-results/watching-shots/.
import { expect, test, type Locator, type Page } from './fixtures/test.ts';
import { DEMO, episodeVideoPath } from '../server/demo-catalogue.ts';
import { openApp, openTab, QUIET_ADS } from './fixtures/app.ts';
import { back, chooseEpisode, episodeTile, inlineControls, openShowBySearch } from './fixtures/screens.ts';
import { ensurePlayerMedia, RESUMABLE_CLIP_PATH, serveEpisodeFrom } from './fixtures/player.ts';
import {
  leavePlayer, messageBarsShown, pauseAt, playUntil, recordMessageBars, SHOTS, SIZES, sizeTag, tapPlay, videoTime,
} from './fixtures/watching.ts';

const SERIES = DEMO.seriesTitle;
const CLIP_SECONDS = 90;

test.beforeAll(() => ensurePlayerMedia());

function continueRow(page: Page): Locator {
  return page.getByRole('list', { name: 'Continue Watching', exact: true });
}

function rowCard(page: Page, n: number): Locator {
  return continueRow(page).getByRole('button', { name: `${SERIES}, Episode ${n}`, exact: true });
}

function barOf(card: Locator): Promise<number> {
  return card.getByTestId('watched-bar').getAttribute('data-fraction').then(Number);
}

/** Plays the episode from `from` s until `to` s (from a jump, so the journey need not sit through it), pauses there and leaves. */
async function watchFromTo(page: Page, n: number, from: number, to: number): Promise<void> {
  await chooseEpisode(page, n, 'Watcher');
  await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
  await tapPlay(page);
  await page.evaluate((s) => (document.querySelector('video')!.currentTime = s), from);
  await playUntil(page, to, 30_000);
  await pauseAt(page, to + 0.2);
  await leavePlayer(page);
}

/** A finger held on the element's centre until `done` holds, then lifted (Chromium's own touch events). */
async function holdFinger(page: Page, target: Locator, done: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await done();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

for (const size of SIZES) {
  const tag = sizeTag(size);

  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size });

    test('"Continue Watching" lists the episodes left part-way with their bars, a tap resumes one, a long press removes it; the show\'s tiles carry the bars and the watched mark', async ({ page, context }) => {
      test.setTimeout(180_000);
      await recordMessageBars(context);
      await openApp(page, QUIET_ADS);
      // No episode left anywhere yet: no row.
      await expect(page.getByTestId('poster-card').first()).toBeVisible({ timeout: 20_000 });
      await expect(continueRow(page)).toHaveCount(0);

      await serveEpisodeFrom(page, episodeVideoPath(DEMO.seriesId, 1), RESUMABLE_CLIP_PATH);
      await serveEpisodeFrom(page, episodeVideoPath(DEMO.seriesId, 2), RESUMABLE_CLIP_PATH);
      await openShowBySearch(page, 'Yangon', SERIES);
      await watchFromTo(page, 1, 38, 40);
      // Episode 2 watched to past 90 %, last.
      await watchFromTo(page, 2, 84, 85);

      await test.step('the show page: a bar on each tile left part-way, the watched mark on the one watched to its end', async () => {
        const tile1 = episodeTile(page, 1);
        const tile2 = episodeTile(page, 2);
        expect(await barOf(tile1)).toBeGreaterThanOrEqual(40 / CLIP_SECONDS - 0.01);
        expect(await barOf(tile1)).toBeLessThan(41 / CLIP_SECONDS);
        expect(await barOf(tile2)).toBeGreaterThanOrEqual(0.9);
        await expect(tile2.getByRole('img', { name: 'Watched' })).toBeVisible();
        await expect(tile1.getByRole('img', { name: 'Watched' })).toHaveCount(0);
        await expect(episodeTile(page, 3).getByTestId('watched-bar')).toHaveCount(0);
        await page.getByTestId('episode-grid').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/show-tile-bars-${tag}.png` });
      });

      await test.step('home: the row under the carousel, the one watched last first, each with its episode and bar', async () => {
        await back(page);
        await openTab(page, 'Home');
        const row = continueRow(page);
        await expect(row).toBeVisible();
        await expect(row.getByRole('listitem')).toHaveCount(2);
        await expect(row.getByRole('button')).toHaveText([/Episode 2$/, /Episode 1$/]);
        expect(await barOf(rowCard(page, 1))).toBeGreaterThanOrEqual(40 / CLIP_SECONDS - 0.01);
        expect(await barOf(rowCard(page, 2))).toBeGreaterThanOrEqual(0.9);
        // Under the carousel, above the inline banner and the "Latest" row.
        const rowBox = (await row.boundingBox())!;
        const latest = (await page.getByRole('list', { name: 'Latest', exact: true }).boundingBox())!;
        const carousel = (await page.getByTestId('banner-carousel').boundingBox())!;
        expect(rowBox.y).toBeGreaterThanOrEqual(carousel.y + carousel.height);
        expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(latest.y);
        // The cards' lower edges (their episode and bar) in sight, above the tab bar.
        await row.evaluate((el) => el.scrollIntoView({ block: 'end' }));
        const bar = (await rowCard(page, 2).getByTestId('watched-bar').boundingBox())!;
        const tabs = (await page.getByRole('tablist', { name: 'Main' }).boundingBox())!;
        expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y);
        await page.screenshot({ path: `${SHOTS}/home-continue-watching-${tag}.png` });
      });

      await test.step('a tap plays episode 1 on where it was left', async () => {
        await rowCard(page, 1).click();
        await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
        await expect.poll(() => messageBarsShown(page)).toContain('Resumed at 00:40 [Start over]');
        expect(await videoTime(page)).toBeGreaterThanOrEqual(40);
        expect(await videoTime(page)).toBeLessThan(41);
        await tapPlay(page);
        await playUntil(page, 42, 30_000);
        await leavePlayer(page);
        // Watched last now: first in the row.
        await expect(continueRow(page).getByRole('button')).toHaveText([/Episode 1$/, /Episode 2$/]);
      });

      await test.step('a long press with a mouse removes episode 2, and it stays removed after a restart', async () => {
        const card = rowCard(page, 2);
        await card.scrollIntoViewIfNeeded();
        const box = (await card.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await expect(card).toHaveCount(0);
        await page.mouse.up();
        // The press opened nothing.
        await expect(page.getByTestId('orvane-player')).toHaveCount(0);
        await expect(continueRow(page).getByRole('listitem')).toHaveCount(1);
        await page.reload();
        await expect(continueRow(page).getByRole('listitem')).toHaveCount(1, { timeout: 30_000 });
        await expect(rowCard(page, 1)).toBeVisible();
      });

      await test.step('a finger held on the last card removes it, and the row goes', async () => {
        const card = rowCard(page, 1);
        await card.scrollIntoViewIfNeeded();
        await holdFinger(page, card, () => expect(card).toHaveCount(0));
        await expect(continueRow(page)).toHaveCount(0);
        await expect(page.getByRole('heading', { name: 'Continue Watching', exact: true })).toHaveCount(0);
        await expect(page.getByTestId('orvane-player')).toHaveCount(0);
      });
    });
  });
}
