// The platform's media controls (lock screen, notification shade, headset): while an
// episode plays they name it and offer play, pause and ten-second jumps, streamed or
// downloaded. The page records the handlers the app gives the browser's media session,
// so the journey can press them as the lock screen would. Downloading an episode also
// marks its tile and its downloads row as done.
import { expect, test, type Page } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { openApp, openTab, QUIET_ADS } from './fixtures/app.ts';
import {
  back, chooseEpisode, downloadRow, episodeTile, fullScreenPage, inlineControls, openShowBySearch, rowButton,
  turnToLandscapeForPlayer,
} from './fixtures/screens.ts';
import { videoState } from './fixtures/player.ts';

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward';

interface SessionView {
  title: string | null;
  artist: string | null;
  album: string | null;
  artwork: string[];
  state: string;
  actions: string[];
}

/** What the browser's media session shows, and the actions that have a handler. */
function mediaSession(page: Page): Promise<SessionView> {
  return page.evaluate(() => {
    const session = navigator.mediaSession;
    const m = session.metadata;
    const handlers = (window as unknown as { __mediaActions: Record<string, unknown> }).__mediaActions;
    return {
      title: m?.title ?? null,
      artist: m?.artist ?? null,
      album: m?.album ?? null,
      artwork: m ? [...m.artwork].map((a) => a.src) : [],
      state: session.playbackState,
      actions: Object.entries(handlers).filter(([, h]) => typeof h === 'function').map(([a]) => a).sort(),
    };
  });
}

/** Presses a media-control button, as the lock screen or a headset does. */
async function press(page: Page, action: Action): Promise<void> {
  await page.evaluate((a) => {
    const handler = (window as unknown as { __mediaActions: Record<string, ((d: { action: string }) => void) | null> }).__mediaActions[a];
    if (!handler) throw new Error(`No handler for the media action "${a}"`);
    handler({ action: a });
  }, action);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const handlers: Record<string, unknown> = {};
    (window as unknown as { __mediaActions: typeof handlers }).__mediaActions = handlers;
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  });
});

test('the media controls name the episode and play, pause and jump it, online and downloaded', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page, QUIET_ADS);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  const poster = await page.getByRole('img', { name: DEMO.seriesTitle }).getAttribute('src');
  await chooseEpisode(page, 1, 'Watcher');
  await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
  let turnBack = await turnToLandscapeForPlayer(page);

  await expect.poll(() => mediaSession(page)).toEqual({
    title: DEMO.seriesTitle, artist: 'Episode 1', album: 'OrvaneTV', artwork: [poster], state: 'paused',
    actions: ['pause', 'play', 'seekbackward', 'seekforward'],
  });

  await press(page, 'play');
  await expect.poll(async () => (await videoState(page))!.paused).toBe(false);
  await expect(fullScreenPage(page)).toBeVisible();
  await expect.poll(async () => (await mediaSession(page)).state).toBe('playing');
  await press(page, 'pause');
  await expect.poll(async () => (await videoState(page))!.paused).toBe(true);
  await expect.poll(async () => (await mediaSession(page)).state).toBe('paused');
  // The clip is 5 s long: forward lands on its end, back on its start.
  await press(page, 'seekforward');
  await expect.poll(async () => (await videoState(page))!.time).toBe(DEMO.clipSeconds);
  await press(page, 'seekbackward');
  await expect.poll(async () => (await videoState(page))!.time).toBe(0);

  // Leaving full screen closes the player and takes the episode off the media controls.
  await page.keyboard.press('Escape');
  await expect(fullScreenPage(page)).toHaveCount(0);
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: null, state: 'none', actions: [] });
  await turnBack();

  // Download the film: its tile gets the mark, and nothing else on the tile moves.
  await back(page);
  await openShowBySearch(page, 'Monsoon', DEMO.filmTitle);
  const tile = episodeTile(page, 1);
  const number = tile.getByText('1', { exact: true });
  // Where the number sits on its tile (the page may scroll meanwhile).
  const numberOnTile = async () => {
    const [n, t] = [(await number.boundingBox())!, (await tile.boundingBox())!];
    return { x: n.x - t.x, y: n.y - t.y, width: n.width, height: n.height };
  };
  const before = await numberOnTile();
  await expect(tile.getByRole('img', { name: 'Downloaded' })).toHaveCount(0);
  await chooseEpisode(page, 1, 'Download');
  await expect(tile.getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 20_000 });
  expect(await numberOnTile()).toEqual(before);
  await tile.scrollIntoViewIfNeeded();
  await page.getByRole('list', { name: 'Episodes' }).screenshot({ path: 'test-results/visual-shots/episode-downloaded-360x800.png' });
  await back(page);

  await openTab(page, 'Downloads');
  const row = downloadRow(page, `${DEMO.filmTitle} - ep 1`);
  await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible();
  await page.screenshot({ path: 'test-results/visual-shots/downloads-done-360x800.png' });
  await rowButton(row, 'Play').click();
  await expect(inlineControls(page).getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
  turnBack = await turnToLandscapeForPlayer(page);
  await expect.poll(() => mediaSession(page)).toEqual({
    title: `${DEMO.filmTitle} - ep 1`, artist: '', album: 'OrvaneTV', artwork: [], state: 'paused',
    actions: ['pause', 'play', 'seekbackward', 'seekforward'],
  });
  await inlineControls(page).getByTestId('play-button').click();
  await expect.poll(async () => (await mediaSession(page)).state).toBe('playing');
  await press(page, 'pause');
  await expect.poll(async () => (await videoState(page))!.paused).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: null, actions: [] });
  await turnBack();
});
