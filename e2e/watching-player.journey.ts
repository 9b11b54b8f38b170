// Watching on a phone held upright (360x800, where the player lays itself out turned)
// and sideways (800x360): an episode left 40 s in starts there again, online and from
// the device; the next episode's countdown plays it (and "Cancel" stays); going to the
// background and back shows no advertisement over the player; a media file that cannot
// be had says so and "Try again" plays once it is back; an episode without subtitles
// plays after "Watch without subtitles"; in full screen the position text, the bottom
// bar and the notice do not meet. Screenshots go to test-results/watching-shots/.
import { expect, test } from './fixtures/test.ts';
import { DEMO, episodeVideoPath } from '../server/demo-catalogue.ts';
import { debugLog, deviceRecord, openApp, openTab, QUIET_ADS, waitForLogLine } from './fixtures/app.ts';
import { back, chooseEpisode, downloadRow, episodeTile, fullScreenPage, inlineControls, openShowBySearch, pageTitle, rowButton } from './fixtures/screens.ts';
import { ensurePlayerMedia, LONG_CLIP_PATH, RESUMABLE_CLIP_PATH, serveEpisodeFrom } from './fixtures/player.ts';
import { overlap, stageBox } from './fixtures/stage.ts';
import {
  firstPlayingAt, leavePlayer, messageBarsShown, pauseAt, playUntil, recordMessageBars, setVisibility, SHOTS, showFullScreenControls,
  SIZES, sizeTag, tapPlay, video, videoTime, watchEpisode,
} from './fixtures/watching.ts';

const SERIES = DEMO.seriesTitle;
/**
 * The media paths of episodes 1 and 2 serve three checks: which requests get a test clip, which
 * episode the video's src holds, and which log lines end with an episode's path.
 */
const EP1 = episodeVideoPath(DEMO.seriesId, 1);
const EP2 = episodeVideoPath(DEMO.seriesId, 2);

test.beforeAll(() => ensurePlayerMedia());

// Registers the whole set of tests once per screen size. The size tag goes into the describe title
// and the screenshot names, so the two runs neither clash as duplicate titles nor overwrite each
// other's pictures.
for (const size of SIZES) {
  const tag = sizeTag(size);

  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size });

    test('an episode left 40 s in starts there again, "Resumed at 00:40", and plays from within a second of it; in full screen nothing meets', async ({ page, context }) => {
      // The test sits through about 40 s of playback, with no jump ahead, so it needs a longer
      // limit than the others.
      test.setTimeout(150_000);
      // Set on the context before the app opens. The bars are read back later as a list, so one
      // that has already left the screen can still be found.
      await recordMessageBars(context);
      await openApp(page, QUIET_ADS);
      await serveEpisodeFrom(page, EP1, RESUMABLE_CLIP_PATH);
      await watchEpisode(page, 'Yangon', SERIES, 1);
      await tapPlay(page);
      // The baseline for the check after re-entry: with no position kept yet, playback begins
      // within the first second.
      expect(await firstPlayingAt(page)).toBeLessThan(1);

      // One full-screen request, on the page's host; the landscape lock asked again once in full screen.
      await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null)).toBe('full-screen-host');
      // One lock request made while in full screen is enough; requests made before it do not fail
      // the check.
      await expect.poll(async () => (await deviceRecord(page)).orientationLocks.some((t) => t.inFullScreen)).toBe(true);

      // The controls shown over the playing episode: the position text, the bar and the notice's line apart.
      await showFullScreenControls(page);
      const full = fullScreenPage(page);
      const notice = await stageBox(full.getByTestId('overlay-notice-line'));
      const bar = await stageBox(full.getByTestId('bottom-bar'));
      const position = await stageBox(full.getByTestId('position'));
      // The notice must clear both the bar and the position text, while the position text must
      // overlap the bar, since it sits on it. Comparing the three together shows every value when
      // one fails.
      expect([overlap(notice, bar), overlap(notice, position), overlap(position, bar) > 0]).toEqual([0, 0, true]);
      await page.screenshot({ path: `${SHOTS}/full-screen-controls-${tag}.png` });

      await playUntil(page, 40);
      // Pausing at 40.2 puts the position past 40 with 0.8 s to spare: it still reads as 00:40 and
      // stays under the 41 checked below.
      await pauseAt(page, 40.2);
      await leavePlayer(page);
      await expect(pageTitle(page, SERIES)).toBeVisible();

      await chooseEpisode(page, 1, 'Watcher');
      await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => messageBarsShown(page)).toContain('Resumed at 00:40 [Start over]');
      // Read before play is tapped, so the video must already stand at the kept position while
      // paused, rather than jump there once it starts.
      expect(await videoTime(page)).toBeGreaterThanOrEqual(40);
      expect(await videoTime(page)).toBeLessThan(41);
      await tapPlay(page);
      // Polled because the new playback may not have begun right after the tap; the upper bound is
      // then checked on the settled value.
      await expect.poll(() => firstPlayingAt(page)).toBeGreaterThanOrEqual(40);
      expect(await firstPlayingAt(page)).toBeLessThan(41);
      await leavePlayer(page);
    });

    test('offline, a downloaded episode resumes from the device the same way', async ({ page, context }) => {
      test.setTimeout(150_000);
      await recordMessageBars(context);
      await openApp(page, QUIET_ADS);
      await serveEpisodeFrom(page, EP1, RESUMABLE_CLIP_PATH);
      await openShowBySearch(page, 'Yangon', SERIES);
      await chooseEpisode(page, 1, 'Download');
      // The download has to be complete before the network goes off below, or there would be no
      // full copy to play.
      await expect(episodeTile(page, 1).getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });
      await back(page);

      await context.setOffline(true);
      await openTab(page, 'Downloads');
      // A locator is looked up afresh at each use, so this same row serves again after the player
      // has been opened and left.
      const row = downloadRow(page, `${SERIES} - ep 1`);
      await rowButton(row, 'Play').click();
      await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      // A blob: address tells the device's copy from the streamed one, whose src holds the
      // episode's media path.
      expect((await video(page))!.src).toMatch(/^blob:/);
      await tapPlay(page);
      await playUntil(page, 15);
      await pauseAt(page, 15.2);
      await leavePlayer(page);

      await rowButton(row, 'Play').click();
      await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => messageBarsShown(page)).toContain('Resumed at 00:15 [Start over]');
      await tapPlay(page);
      await expect.poll(() => firstPlayingAt(page)).toBeGreaterThanOrEqual(15);
      expect(await firstPlayingAt(page)).toBeLessThan(16);
      await leavePlayer(page);
    });

    test('near the end, "Next: Episode 2" counts down and plays episode 2 in the same player', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page, QUIET_ADS);
      // The two episodes get different clips: the first is 40 s long, short enough to reach its
      // closing seconds quickly.
      await serveEpisodeFrom(page, EP1, LONG_CLIP_PATH);
      await serveEpisodeFrom(page, EP2, RESUMABLE_CLIP_PATH);
      await watchEpisode(page, 'Yangon', SERIES, 1);
      await tapPlay(page);
      // Into the last 15 s with a tap on the progress bar, at 70 % of 40 s.
      await showFullScreenControls(page);
      const progress = await fullScreenPage(page).getByTestId('progress-bar').boundingBox();
      // Upright, the player is turned a quarter, so on screen the progress bar runs from top to
      // bottom. The 70 % is then measured down its height and the middle taken across its width;
      // sideways it is the reverse. Either way the tap lands at 0.7 x 40 = 28 s, leaving 12 s.
      const turned = size.height > size.width;
      await page.mouse.click(
        turned ? progress!.x + progress!.width / 2 : progress!.x + progress!.width * 0.7,
        turned ? progress!.y + progress!.height * 0.7 : progress!.y + progress!.height / 2,
      );
      const offer = fullScreenPage(page).getByTestId('next-episode');
      await expect(offer.getByTestId('next-episode-title')).toHaveText('Next: Episode 2');
      await expect(offer.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/next-episode-countdown-${tag}.png` });

      // Nothing taps the offer, so the change of src must come from the countdown itself. The 30 s
      // limit outlasts the 12 s left of episode 1.
      await expect.poll(async () => (await video(page))?.src ?? '', { timeout: 30_000 }).toContain(EP2);
      await expect(fullScreenPage(page)).toBeVisible();
      // Passing 1 s with no tap on play shows that episode 2 really runs, and was not merely
      // loaded.
      await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
      // Proves that playing episode 2 leaves such a log line, which the "Cancel" test relies on
      // when it expects none.
      await waitForLogLine(page, (l) => l.endsWith(EP2));
      await leavePlayer(page);
    });

    test('"Cancel" keeps the episode playing to its end, with no other episode after it', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page, QUIET_ADS);
      await serveEpisodeFrom(page, EP1, LONG_CLIP_PATH);
      await watchEpisode(page, 'Yangon', SERIES, 1);
      await tapPlay(page);
      // Sets the time on the element directly: 27 of 40 s leaves 13 s, inside the stretch where
      // the offer appears.
      await page.evaluate(() => (document.querySelector('video')!.currentTime = 27));
      const offer = fullScreenPage(page).getByTestId('next-episode');
      await offer.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(offer).toHaveCount(0);
      // The countdown would have ended before the episode does.
      await expect.poll(async () => (await video(page))?.ended, { timeout: 30_000 }).toBe(true);
      // The video that ended must still be episode 1; an ended flag alone would not say which
      // episode it was.
      expect((await video(page))!.src).toContain(EP1);
      await expect(offer).toHaveCount(0);
      // The log also covers the time between the checks, so a brief start of episode 2 would show
      // here even if the src had changed back.
      expect((await debugLog(page)).filter((l) => l.endsWith(EP2))).toEqual([]);
    });

    test('going to the background and back while an episode plays shows no advertisement, and nothing covers the video', async ({ page }) => {
      test.setTimeout(120_000);
      // Interstitials and banners get no fill, while the app-open advertisement can still load,
      // which this test needs.
      await openApp(page, { consent: 'notRequired', switches: ['ads-no-fill=interstitial|banner'] });
      // Without a loaded advertisement, its absence over the player further down would prove
      // nothing.
      await waitForLogLine(page, (l) => /^AppOpenAd\(.*\) loaded$/.test(l), { what: 'the app-open ad loaded' });
      await serveEpisodeFrom(page, EP1, LONG_CLIP_PATH);
      await watchEpisode(page, 'Yangon', SERIES, 1);
      await tapPlay(page);
      await playUntil(page, 2);
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      // Waits until the app has decided about this return to the foreground. A count of zero
      // passes at once, so checking earlier could miss an advertisement still on its way.
      await waitForLogLine(page, 'App-open ad not shown: the player is on screen.');
      await expect(page.getByRole('dialog', { name: 'App open test ad' })).toHaveCount(0);
      // Playback must move on by more than a second after the return, so a video left paused or
      // frozen fails here.
      const before = await videoTime(page);
      await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 1);
      // What is on top at the middle of the screen belongs to the full-screen page.
      expect(await page.evaluate(({ w, h }) => !!document.elementFromPoint(w / 2, h / 2)?.closest('[data-testid="full-screen-page"]'), { w: size.width, h: size.height })).toBe(true);
      await leavePlayer(page);

      // Off the player, the next foreground shows the advertisement it kept.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await expect(page.getByRole('dialog', { name: 'App open test ad' })).toBeVisible();
    });

    test('a media file that answers 404 says "Cannot play this episode", and "Try again" plays once it is back', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page, QUIET_ADS);
      // In place before the episode is opened, so its first media request already gets the 404.
      await page.route(`**/media/${EP1}`, (route) => route.fulfill({ status: 404, body: 'not here' }));
      await openShowBySearch(page, 'Yangon', SERIES);
      await chooseEpisode(page, 1, 'Watcher');
      // Filtered by text so that another alert on the page is not taken for this one; the same
      // locator later confirms that the message has gone.
      const failure = page.getByRole('alert').filter({ hasText: 'Cannot play this episode' });
      await expect(failure).toBeVisible({ timeout: 20_000 });
      await expect(failure.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/cannot-play-${tag}.png` });

      // Handlers are dropped by their pattern, so this must repeat the one given above; it comes
      // before the clip is served so the retry meets no 404.
      await page.unroute(`**/media/${EP1}`);
      await serveEpisodeFrom(page, EP1, LONG_CLIP_PATH);
      await failure.getByRole('button', { name: 'Try again', exact: true }).click();
      await expect(failure).toHaveCount(0);
      // Play is not tapped after "Try again": the retry has to start playback by itself, and the
      // paused check below confirms that it is still running.
      await playUntil(page, 2, 30_000);
      expect((await video(page))!.paused).toBe(false);
      await leavePlayer(page);
    });

    test('an episode without subtitles plays after "Watch without subtitles"', async ({ page, context }) => {
      await recordMessageBars(context);
      await openApp(page, QUIET_ADS);
      await openShowBySearch(page, 'Tom', DEMO.ampersandTitle);
      await chooseEpisode(page, 3, 'Watcher');
      // The bar has to be offered before its button can be pressed; the text in brackets is that
      // button's label.
      await expect.poll(() => messageBarsShown(page)).toContain('Subtitle Error [Watch without subtitles]');
      await page.getByRole('button', { name: 'Watch without subtitles', exact: true }).click();
      await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
      // Checked once the play button is visible, since a count of zero would also pass while the
      // controls had not yet appeared.
      await expect(inlineControls(page).getByTestId('subtitle-toggle')).toHaveCount(0);
      await tapPlay(page);
      await playUntil(page, 1, 20_000);
      await leavePlayer(page);
    });
  });
}
