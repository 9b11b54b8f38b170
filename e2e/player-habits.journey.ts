// What a viewer does in the player every day, on a phone held upright (360x800, where
// the player lays itself out on a turned stage) and sideways (800x360): a double tap on
// a side third of the picture jumps ten seconds; picture in picture from the options
// sheet keeps the episode playing in the browser's small window with the controls
// hidden; the speed chosen is kept for the next episode and after a restart; and
// "Resumed at" stands above the player's bottom bar. Screenshots go to
// test-results/player-habits-shots/.
import { expect, test, type Page } from './fixtures/test.ts';
import { DEMO, episodeVideoPath } from '../server/demo-catalogue.ts';
import { openApp, QUIET_ADS, reopenApp } from './fixtures/app.ts';
import { chooseEpisode, fullScreenPage, inlineControls, openShowBySearch } from './fixtures/screens.ts';
import { ensurePlayerMedia, LONG_CLIP_PATH, RESUMABLE_CLIP_PATH, serveEpisodeFrom } from './fixtures/player.ts';
import { inside, overlap, screenPoint, stageBox } from './fixtures/stage.ts';
import { leavePlayer, messageBarsShown, pauseAt, recordMessageBars, showFullScreenControls, SIZES, sizeTag, tapPlay, video, videoTime, watchEpisode } from './fixtures/watching.ts';

const SHOTS = process.env.ORVANE_SHOTS_DIR ?? 'test-results/player-habits-shots';
const SERIES = DEMO.seriesTitle;
const EP1 = episodeVideoPath(DEMO.seriesId, 1);
const EP2 = episodeVideoPath(DEMO.seriesId, 2);

test.beforeAll(() => ensurePlayerMedia());

/** Two taps at once at `fx` across and `fy` down the full-screen player's picture, as a finger does. */
async function doubleTap(page: Page, fx: number, fy: number): Promise<void> {
  const p = await screenPoint(fullScreenPage(page).getByTestId('player-area-full-screen'), fx, fy);
  await page.touchscreen.tap(p.x, p.y);
  await page.touchscreen.tap(p.x, p.y);
}

async function singleTap(page: Page, fx: number, fy: number): Promise<void> {
  const p = await screenPoint(fullScreenPage(page).getByTestId('player-area-full-screen'), fx, fy);
  await page.touchscreen.tap(p.x, p.y);
}

function pictureInPictureIsTheVideo(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.pictureInPictureElement && document.pictureInPictureElement === document.querySelector('video'));
}

async function choosePictureInPicture(page: Page): Promise<void> {
  await showFullScreenControls(page);
  await page.getByTestId('controls-full-screen').getByTestId('options-button').click();
  await page.getByRole('dialog', { name: 'Options' }).getByRole('button', { name: 'Picture in picture' }).click();
}

for (const size of SIZES) {
  const tag = sizeTag(size);

  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size });

    test('a double tap on the right third jumps 10 s forward and on the left third 10 s back, with a brief sign; a single tap still shows and hides the controls', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page, QUIET_ADS);
      await serveEpisodeFrom(page, EP1, RESUMABLE_CLIP_PATH);
      await watchEpisode(page, 'Yangon', SERIES, 1);
      await tapPlay(page);
      // Paused at 20 s, so the position moves by the jumps alone; paused, the controls stay up.
      await pauseAt(page, 20);
      await showFullScreenControls(page);
      const full = fullScreenPage(page);
      const controls = full.getByTestId('controls-full-screen');
      const sign = full.getByTestId('jump-sign');

      // Below the logo and the action bar, above the centre row.
      await doubleTap(page, 0.85, 0.3);
      await expect.poll(() => videoTime(page)).toBeCloseTo(30, 1);
      await expect(sign).toHaveAttribute('data-direction', 'forward');
      await expect(sign).toHaveText('10 seconds');
      await page.screenshot({ path: `${SHOTS}/double-tap-forward-${tag}.png` });
      // The sign is brief, and the controls are as they were.
      await expect(sign).toHaveCount(0);
      await expect(controls).toHaveAttribute('data-hidden', 'false');
      expect(await videoTime(page)).toBeCloseTo(30, 1);

      await doubleTap(page, 0.15, 0.3);
      await expect.poll(() => videoTime(page)).toBeCloseTo(20, 1);
      await expect(sign).toHaveAttribute('data-direction', 'back');
      await page.screenshot({ path: `${SHOTS}/double-tap-back-${tag}.png` });
      await expect(sign).toHaveCount(0);

      // A single tap in the middle hides the controls at once; a double tap meanwhile leaves them hidden.
      await singleTap(page, 0.5, 0.3);
      await expect(controls).toHaveAttribute('data-hidden', 'true');
      await doubleTap(page, 0.85, 0.6);
      await expect.poll(() => videoTime(page)).toBeCloseTo(30, 1);
      await expect(sign).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/double-tap-hidden-controls-${tag}.png` });
      await expect(sign).toHaveCount(0);
      await expect(controls).toHaveAttribute('data-hidden', 'true');
      // A single tap on a side third shows them, once it is clear no second tap comes.
      await singleTap(page, 0.15, 0.6);
      await expect(controls).toHaveAttribute('data-hidden', 'false');
      expect(await videoTime(page)).toBeCloseTo(30, 1);
      await leavePlayer(page);
    });

    test('picture in picture from the options sheet: the episode plays on in the small window with the controls hidden, which come back with the picture', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page, QUIET_ADS);
      await serveEpisodeFrom(page, EP1, LONG_CLIP_PATH);
      await watchEpisode(page, 'Yangon', SERIES, 1);
      await tapPlay(page);
      const controls = fullScreenPage(page).getByTestId('controls-full-screen');

      await showFullScreenControls(page);
      await controls.getByTestId('options-button').click();
      const sheet = page.getByRole('dialog', { name: 'Options' });
      await expect(sheet.getByRole('button', { name: 'Picture in picture' })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/options-with-picture-in-picture-${tag}.png` });
      await sheet.getByRole('button', { name: 'Picture in picture' }).click();

      await expect.poll(() => pictureInPictureIsTheVideo(page), { message: 'the video in the browser\'s small window' }).toBe(true);
      // The browser may leave its own full screen for the small window: the player stays, on its full-screen page.
      await expect(fullScreenPage(page)).toBeVisible();
      await expect(controls).toHaveAttribute('data-picture-in-picture', 'true');
      await expect(controls).toHaveAttribute('data-hidden', 'true');
      const t = await videoTime(page);
      await expect.poll(() => videoTime(page)).toBeGreaterThan(t + 1);
      // A mouse moving over the page brings nothing back.
      await page.mouse.move(size.width / 2, size.height / 2);
      await page.mouse.move(size.width / 3, size.height / 3);
      await expect(controls).toHaveAttribute('data-hidden', 'true');
      await page.screenshot({ path: `${SHOTS}/in-picture-in-picture-${tag}.png` });

      // The small window's own way back (its "back to tab"): the controls come back, playing on.
      await page.evaluate(() => document.exitPictureInPicture());
      await expect(controls).toHaveAttribute('data-picture-in-picture', 'false');
      await expect(controls).toHaveAttribute('data-hidden', 'false');
      expect((await video(page))!.paused).toBe(false);

      // Again; a tap on the player brings the picture back too.
      await choosePictureInPicture(page);
      await expect.poll(() => pictureInPictureIsTheVideo(page)).toBe(true);
      await singleTap(page, 0.5, 0.3);
      await expect.poll(() => page.evaluate(() => document.pictureInPictureElement === null)).toBe(true);
      await expect(controls).toHaveAttribute('data-picture-in-picture', 'false');

      // Leaving the player while the picture is in the small window closes the window.
      await choosePictureInPicture(page);
      await expect.poll(() => pictureInPictureIsTheVideo(page)).toBe(true);
      await leavePlayer(page);
      expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    });

    test('a browser refusing picture in picture: the message bar says so on the full-screen page, above its bottom bar, and the episode plays on', async ({ page }) => {
      test.setTimeout(120_000);
      // The browser says no, as one whose policy or state forbids it would.
      await page.addInitScript(() => {
        HTMLVideoElement.prototype.requestPictureInPicture = () => Promise.reject(new DOMException('Picture-in-Picture is disabled.', 'NotAllowedError'));
      });
      await openApp(page, QUIET_ADS);
      await serveEpisodeFrom(page, EP1, LONG_CLIP_PATH);
      await watchEpisode(page, 'Yangon', SERIES, 1);
      await tapPlay(page);
      await choosePictureInPicture(page);
      const full = fullScreenPage(page);
      const controls = full.getByTestId('controls-full-screen');
      const bar = controls.locator('.MuiSnackbarContent-root');
      await expect(bar).toHaveText('Picture in picture could not start');
      await expect(full).toBeVisible();
      await expect(controls).toHaveAttribute('data-picture-in-picture', 'false');
      expect((await video(page))!.paused).toBe(false);
      // The bottom bar keeps its place whether the controls show or not; the message bar stays 4 s.
      await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      const shown = await stageBox(bar);
      const bottomBar = await stageBox(controls.getByTestId('bottom-bar'));
      await page.screenshot({ path: `${SHOTS}/picture-in-picture-refused-${tag}.png` });
      expect({ overBar: overlap(shown, bottomBar), aboveBar: shown.y + shown.height <= bottomBar.y }).toEqual({ overBar: 0, aboveBar: true });
      await leavePlayer(page);
    });

    test('the playback speed chosen is kept for the next episode and after a restart', async ({ page: first }) => {
      test.setTimeout(150_000);
      await openApp(first, QUIET_ADS);
      await serveEpisodeFrom(first, EP1, LONG_CLIP_PATH);
      await serveEpisodeFrom(first, EP2, RESUMABLE_CLIP_PATH);
      await watchEpisode(first, 'Yangon', SERIES, 1);
      await tapPlay(first);
      await showFullScreenControls(first);
      await fullScreenPage(first).getByTestId('options-button').click();
      await first.getByRole('button', { name: 'Playback speed' }).click();
      await first.getByRole('button', { name: '1.5', exact: true }).click();
      await expect.poll(async () => (await first.evaluate(() => document.querySelector('video')!.playbackRate))).toBe(1.5);

      // Into the last 15 s: "Next: Episode 2", tapped, plays it at 1.5x.
      await first.evaluate(() => (document.querySelector('video')!.currentTime = 27));
      await fullScreenPage(first).getByTestId('next-episode-title').click();
      await expect.poll(async () => (await video(first))?.src ?? '', { timeout: 30_000 }).toContain(EP2);
      await expect.poll(() => first.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1.5);
      await expect.poll(() => videoTime(first), { timeout: 20_000 }).toBeGreaterThan(1);
      await leavePlayer(first);

      // The app started again: another episode opens at 1.5x, and the speed sheet marks it.
      const page = await reopenApp(first);
      await openShowBySearch(page, 'Yangon', SERIES);
      await chooseEpisode(page, 3, 'Watcher');
      const inline = inlineControls(page);
      await expect(inline.getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => page.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1.5);
      await inline.getByTestId('options-button').click();
      await page.getByRole('button', { name: 'Playback speed' }).click();
      await expect(page.getByRole('button', { name: '1.5', exact: true })).toHaveClass(/Mui-selected/);
      await expect(page.getByRole('dialog', { name: 'Options' })).toHaveCount(0);
      await page.getByRole('button', { name: '1.5', exact: true }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/speed-kept-after-restart-${tag}.png` });
    });

    test('"Resumed at" stands above the player\'s bottom bar, never over it', async ({ page, context }) => {
      test.setTimeout(120_000);
      await recordMessageBars(context);
      await openApp(page, QUIET_ADS);
      await serveEpisodeFrom(page, EP1, RESUMABLE_CLIP_PATH);
      await watchEpisode(page, 'Yangon', SERIES, 1);
      await tapPlay(page);
      await pauseAt(page, 40.2);
      await leavePlayer(page);

      await chooseEpisode(page, 1, 'Watcher');
      const inline = inlineControls(page);
      await expect(inline.getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => messageBarsShown(page)).toContain('Resumed at 00:40 [Start over]');
      const bar = inline.locator('.MuiSnackbarContent-root');
      await expect(bar).toContainText('Resumed at 00:40');
      // Once the bar and the controls have come in.
      await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await expect.poll(() => inline.getByTestId('bottom-bar').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      const shown = await stageBox(bar);
      const bottomBar = await stageBox(inline.getByTestId('bottom-bar'));
      const area = await stageBox(page.getByTestId('player-area-inline'));
      expect({
        overBar: overlap(shown, bottomBar),
        overProgress: overlap(shown, await stageBox(inline.getByTestId('progress-bar'))),
        overPosition: overlap(shown, await stageBox(inline.getByTestId('position'))),
        aboveBar: shown.y + shown.height <= bottomBar.y,
        inPicture: inside(shown, area),
      }).toEqual({ overBar: 0, overProgress: 0, overPosition: 0, aboveBar: true, inPicture: true });
      await page.screenshot({ path: `${SHOTS}/resumed-above-bottom-bar-${tag}.png` });
    });
  });
}
