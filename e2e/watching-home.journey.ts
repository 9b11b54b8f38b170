// Where episodes were left, as the home page and the show page show it, on a phone held
// upright (360x800) and sideways (800x360): "Continue Watching" under the carousel has
// one card per show, for the episode of it watched last, with "Episode N" and a thin
// bar of the part watched; a tap plays it on where it was left ("Resumed at"); an
// episode watched to its end turns its card to "Up next: Episode N+1", which a tap
// plays (from the device, where it is downloaded); the close mark and a long press
// (held with a mouse, or a finger) take a card out of the row, and the row goes with
// the last one. The show page's tiles carry the same bar and the watched mark.
// Screenshots of the row and the tiles go to test-results/watching-shots/.
import { expect, test, type Locator, type Page } from './fixtures/test.ts';
import { DEMO, episodeVideoPath } from '../server/demo-catalogue.ts';
import { openApp, openTab, QUIET_ADS } from './fixtures/app.ts';
import { back, chooseEpisode, episodeTile, inlineControls, openShowBySearch } from './fixtures/screens.ts';
import { ensurePlayerMedia, RESUMABLE_CLIP_PATH, serveEpisodeFrom } from './fixtures/player.ts';
import {
  leavePlayer, messageBarsShown, pauseAt, playUntil, recordMessageBars, SHOTS, SIZES, sizeTag, tapPlay, video, videoTime, watchFilmBriefly,
} from './fixtures/watching.ts';

const SERIES = DEMO.seriesTitle;
const FILM = DEMO.filmTitle;
const CLIP_SECONDS = 90;

test.beforeAll(() => ensurePlayerMedia());

function continueRow(page: Page): Locator {
  return page.getByRole('list', { name: 'Continue Watching', exact: true });
}

/** A card of the row by what it shows: the show's title, then "Episode N" or "Up next: Episode N". */
function rowCard(page: Page, title: string, episode: string): Locator {
  return continueRow(page).getByRole('button', { name: `${title}, ${episode}`, exact: true });
}

function removeMark(page: Page, title: string): Locator {
  return continueRow(page).getByRole('button', { name: `Remove ${title} from Continue Watching`, exact: true });
}

function barOf(card: Locator): Promise<number> {
  return card.getByTestId('watched-bar').getAttribute('data-fraction').then(Number);
}

/** Starts the inline player's episode at `from` s and plays it (from a jump, so the journey need not sit through it) until `to` s; pauses there and leaves. */
async function playFromTo(page: Page, from: number, to: number): Promise<void> {
  await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
  await tapPlay(page);
  await page.evaluate((s) => (document.querySelector('video')!.currentTime = s), from);
  await playUntil(page, to, 30_000);
  await pauseAt(page, to + 0.2);
  await leavePlayer(page);
}

async function watchFromTo(page: Page, n: number, from: number, to: number): Promise<void> {
  await chooseEpisode(page, n, 'Watcher');
  await playFromTo(page, from, to);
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

/** The film played a second from its start and left: a card of its own, on home. */
async function watchFilm(page: Page): Promise<void> {
  await watchFilmBriefly(page, 'Monsoon', FILM);
  await openTab(page, 'Home');
}

for (const size of SIZES) {
  const tag = sizeTag(size);

  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size });

    test('"Continue Watching": one card per show; an episode finished turns it to the next one, which a tap plays from the device; the close mark and a long press remove cards; the show\'s tiles carry the bars and the watched mark', async ({ page, context }) => {
      test.setTimeout(240_000);
      await recordMessageBars(context);
      await openApp(page, QUIET_ADS);
      // No episode left anywhere yet: no row.
      await expect(page.getByTestId('poster-card').first()).toBeVisible({ timeout: 20_000 });
      await expect(continueRow(page)).toHaveCount(0);

      await serveEpisodeFrom(page, episodeVideoPath(DEMO.seriesId, 1), RESUMABLE_CLIP_PATH);
      await serveEpisodeFrom(page, episodeVideoPath(DEMO.seriesId, 2), RESUMABLE_CLIP_PATH);
      await openShowBySearch(page, 'Yangon', SERIES);
      // Episode 3 on the device, for the card that will offer it.
      await chooseEpisode(page, 3, 'Download');
      await expect(episodeTile(page, 3).getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });
      await watchFromTo(page, 1, 38, 40);
      await watchFromTo(page, 2, 28, 30);

      await test.step('home: two episodes of the show watched give one card, for the one watched last, with its bar', async () => {
        await back(page);
        await openTab(page, 'Home');
        const row = continueRow(page);
        await expect(row).toBeVisible();
        await expect(row.getByRole('listitem')).toHaveCount(1);
        const card = rowCard(page, SERIES, 'Episode 2');
        await expect(card).toBeVisible();
        expect(await barOf(card)).toBeGreaterThanOrEqual(30 / CLIP_SECONDS - 0.01);
        expect(await barOf(card)).toBeLessThan(31 / CLIP_SECONDS);
        await expect(removeMark(page, SERIES)).toBeVisible();
        // Under the carousel, above the inline banner and the "Latest" row.
        const rowBox = (await row.boundingBox())!;
        const latest = (await page.getByRole('list', { name: 'Latest', exact: true }).boundingBox())!;
        const carousel = (await page.getByTestId('banner-carousel').boundingBox())!;
        expect(rowBox.y).toBeGreaterThanOrEqual(carousel.y + carousel.height);
        expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(latest.y);
        // The card's lower edge (its episode and bar) in sight, above the tab bar.
        await row.evaluate((el) => el.scrollIntoView({ block: 'end' }));
        const bar = (await card.getByTestId('watched-bar').boundingBox())!;
        const tabs = (await page.getByRole('tablist', { name: 'Main' }).boundingBox())!;
        expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y);
        await page.screenshot({ path: `${SHOTS}/home-continue-watching-${tag}.png` });
      });

      await test.step('a tap plays episode 2 on where it was left; watched to its end, its card offers episode 3', async () => {
        await rowCard(page, SERIES, 'Episode 2').click();
        await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
        await expect.poll(() => messageBarsShown(page)).toContain('Resumed at 00:30 [Start over]');
        expect(await videoTime(page)).toBeGreaterThanOrEqual(30);
        expect(await videoTime(page)).toBeLessThan(31);
        // On to 85 of its 90 s: watched.
        await playFromTo(page, 84, 85);
        const next = rowCard(page, SERIES, 'Up next: Episode 3');
        await expect(next).toBeVisible();
        await expect(continueRow(page).getByRole('listitem')).toHaveCount(1);
        // Episode 3 was never started: no bar.
        await expect(next.getByTestId('watched-bar')).toHaveCount(0);
        await next.scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/home-up-next-${tag}.png` });
      });

      await test.step('a tap on "Up next" plays episode 3 from the device, from its start', async () => {
        const bars = (await messageBarsShown(page)).length;
        await rowCard(page, SERIES, 'Up next: Episode 3').click();
        await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
        await expect.poll(async () => (await video(page))?.src ?? '').toMatch(/^blob:/);
        expect(await videoTime(page)).toBeLessThan(1);
        expect((await messageBarsShown(page)).slice(bars).filter((b) => b.startsWith('Resumed at'))).toEqual([]);
        await tapPlay(page);
        await playUntil(page, 1, 30_000);
        await pauseAt(page, 2);
        await leavePlayer(page);
        // Played a little: the show's card is episode 3 now.
        await expect(rowCard(page, SERIES, 'Episode 3')).toBeVisible();
      });

      await test.step('the show page: a bar on each tile left part-way, the watched mark on the one watched to its end', async () => {
        await openShowBySearch(page, 'Yangon', SERIES);
        const tile1 = episodeTile(page, 1);
        const tile2 = episodeTile(page, 2);
        expect(await barOf(tile1)).toBeGreaterThanOrEqual(40 / CLIP_SECONDS - 0.01);
        expect(await barOf(tile1)).toBeLessThan(41 / CLIP_SECONDS);
        expect(await barOf(tile2)).toBeGreaterThanOrEqual(0.9);
        await expect(tile2.getByRole('img', { name: 'Watched' })).toBeVisible();
        await expect(tile1.getByRole('img', { name: 'Watched' })).toHaveCount(0);
        await expect(episodeTile(page, 4).getByTestId('watched-bar')).toHaveCount(0);
        await page.getByTestId('episode-grid').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/show-tile-bars-${tag}.png` });
        await back(page);
        await openTab(page, 'Home');
      });

      await test.step('the close mark removes the film\'s card, and it stays removed after a restart', async () => {
        await watchFilm(page);
        const row = continueRow(page);
        await expect(row.getByRole('button', { name: /^Remove / })).toHaveCount(2);
        await expect(row.getByRole('listitem')).toHaveCount(2);
        // The film watched last: first.
        await expect(row.getByRole('listitem').first().getByRole('button', { name: `${FILM}, Episode 1`, exact: true })).toBeVisible();
        await removeMark(page, FILM).click();
        await expect(rowCard(page, FILM, 'Episode 1')).toHaveCount(0);
        await expect(page.getByTestId('orvane-player')).toHaveCount(0);
        await expect(row.getByRole('listitem')).toHaveCount(1);
        await page.reload();
        await expect(continueRow(page).getByRole('listitem')).toHaveCount(1, { timeout: 30_000 });
        await expect(rowCard(page, SERIES, 'Episode 3')).toBeVisible();
      });

      await test.step('a long press with a mouse removes the show\'s card, with every position of its episodes', async () => {
        const card = rowCard(page, SERIES, 'Episode 3');
        await card.scrollIntoViewIfNeeded();
        const box = (await card.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await expect(card).toHaveCount(0);
        await page.mouse.up();
        // The press opened nothing.
        await expect(page.getByTestId('orvane-player')).toHaveCount(0);
        await expect(continueRow(page)).toHaveCount(0);
        await expect(page.getByRole('heading', { name: 'Continue Watching', exact: true })).toHaveCount(0);
        await openShowBySearch(page, 'Yangon', SERIES);
        await expect(page.getByTestId('episode-grid').getByTestId('watched-bar')).toHaveCount(0);
        await back(page);
        await openTab(page, 'Home');
      });

      await test.step('a finger held on the last card removes it, and the row goes', async () => {
        await watchFilm(page);
        const card = rowCard(page, FILM, 'Episode 1');
        await card.scrollIntoViewIfNeeded();
        await holdFinger(page, card, () => expect(card).toHaveCount(0));
        await expect(continueRow(page)).toHaveCount(0);
        await expect(page.getByTestId('orvane-player')).toHaveCount(0);
      });
    });
  });
}
