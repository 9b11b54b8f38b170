/*
 * Runs the player on a harness page in a real browser, from the tap on "Watch" to the return to
 * the opener. Each test loads the harness with a media address and starts at the inline stage;
 * pressing play there moves on to the full-screen page. Between steps the tests read the video's
 * own state, the harness's record of device, flag and navigator calls, and the debug log, so a
 * check covers what the player did as well as what it shows. Video state is mostly polled, because
 * it changes some time after the key or tap that causes it.
 */
import { expect, test } from './fixtures/test.ts';
import { CLIP_PATH, ensurePlayerMedia, harnessRecord, serveLogo, videoState } from './fixtures/player.ts';
import { debugLog } from './fixtures/app.ts';
import { keepSyllablesWhole } from '../src/base/syllable-breaks.ts';

test.beforeAll(() => ensurePlayerMedia());
// The player asks for landscape; a phone turns, so the journeys run on a landscape screen.
test.use({ viewport: { width: 800, height: 360 } });

// A test gets a fresh page, so this has to run again each time, before the test's own `goto`.
test.beforeEach(async ({ page }) => {
  await serveLogo(page);
});

/**
 * `src` is encoded so that its slashes stay inside the one parameter: '/e2e-media/missing.mp4'
 * becomes `src=%2Fe2e-media%2Fmissing.mp4`. `vtt` goes in as it is, so keep it to plain words.
 */
const harness = (src: string, vtt = 'default') => `/e2e/harness/player.html?src=${encodeURIComponent(src)}&vtt=${vtt}`;

test('opens with the loading indicator, plays in full screen with subtitles and speed, and closes on leaving full screen', async ({ page }) => {
  const mediaHeaders: Record<string, string>[] = [];
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // is set up; the empty function only satisfies the type until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Holds the clip back until `release()`, so that the loading indicator stays long enough to be
  // seen. Requests made after that pass straight through, since the promise is already resolved.
  // Set up before `goto`, or the first request could slip by.
  await page.route(`**${CLIP_PATH}`, async (route) => {
    mediaHeaders.push(route.request().headers());
    await held;
    await route.continue();
  });

  await page.goto(harness(CLIP_PATH));
  await page.getByRole('button', { name: 'Watch' }).click();
  await expect(page.getByTestId('player-loading')).toBeVisible();
  release();

  const inline = page.getByTestId('controls-inline');
  await expect(inline).toHaveAttribute('data-hidden', 'false');
  await expect(page.getByTestId('player-loading')).toHaveCount(0);
  await expect(inline.getByTestId('position')).toHaveText('00:00 / 00:10');
  let rec = await harnessRecord(page);
  // The order counts here: the orientation is asked for first, then the flag is added. `device`
  // keeps the calls in sequence, while `flags` holds what is set now and must be empty again after
  // closing.
  expect(rec.device.slice(0, 2)).toEqual(['orientations landscapeRight', 'addFlag 8192']);
  expect(rec.flags).toEqual([8192]);
  const log = await debugLog(page);
  expect(log).toContain(new URL(CLIP_PATH, page.url()).href);
  // Playwright gives header names in lower case, so these lower-case checks hold however the page
  // spelled them.
  for (const h of mediaHeaders) {
    expect(h.authorization).toBeUndefined();
    expect(Object.keys(h).filter((k) => k.startsWith('x-'))).toEqual([]);
  }

  // Playing switches to the full-screen page, turned by the video's shape.
  await inline.getByTestId('play-button').click();
  const full = page.getByTestId('full-screen-page');
  await expect(full).toBeVisible();
  rec = await harnessRecord(page);
  expect(rec.device).toContain('orientations landscapeLeft,landscapeRight');
  // On an array `toContain` wants an equal element, so the trailing space, with nothing after it,
  // is part of what is checked.
  expect(rec.device).toContain('bars ');

  // The first cue shows between 0.5 s and 3 s, at the full-screen size.
  const line = full.getByTestId('subtitle-line');
  await expect(line).toHaveText(keepSyllablesWhole('မင်္ဂလာပါ'));
  // Read once the line is already on screen, so the video may have moved on a little: hence 3.05
  // for a cue that ends at 3 s.
  const t = (await videoState(page))!.time;
  expect(t).toBeGreaterThanOrEqual(0.5);
  expect(t).toBeLessThanOrEqual(3.05);
  await expect(line.locator('span').first()).toHaveCSS('font-size', '25px');

  // Options, then the playback-speed sheet: choose 1.5.
  // While playing, the controls hide after 3 s; a tap brings them back.
  const controls = full.getByTestId('controls-full-screen');
  // Seeing the controls hidden first proves that the tap is what brings them back. `tap()` needs a
  // browser context with touch turned on.
  await expect(controls).toHaveAttribute('data-hidden', 'true');
  await controls.tap({ position: { x: 30, y: 30 } });
  await expect(controls).toHaveAttribute('data-hidden', 'false');
  await controls.getByTestId('options-button').click();
  await page.getByRole('button', { name: 'Playback speed' }).click();
  await page.getByRole('button', { name: '1.5' }).click();
  await expect.poll(async () => (await videoState(page))!.rate).toBe(1.5);
  await expect(controls).toHaveAttribute('data-hidden', 'true');
  await controls.tap({ position: { x: 30, y: 30 } });
  await controls.getByTestId('options-button').click();
  await page.getByRole('button', { name: 'Playback speed' }).click();
  await expect(page.getByRole('button', { name: '1.5' })).toHaveClass(/Mui-selected/);
  // Escape in the sheet closes the sheet only.
  await page.keyboard.press('Escape');
  // Wait for the sheet to go before the next Escape, which is meant for the full-screen page.
  await expect(page.getByRole('button', { name: '1.5' })).toHaveCount(0);
  await expect(full).toBeVisible();

  // Leaving full screen closes the player and returns to the opener.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('opener')).toBeVisible();
  await expect(page.getByTestId('orvane-player')).toHaveCount(0);
  await expect(full).toHaveCount(0);
  rec = await harnessRecord(page);
  // A single entry: leaving full screen and closing the player together make one pop, not two.
  expect(rec.navigator).toEqual(['pop']);
  expect(rec.flags).toEqual([]);
  expect(rec.device.at(-1)).toBe('orientations portraitUp,portraitDown');
  expect(await videoState(page)).toBeUndefined();
});

test('keys on a desktop: space plays and pauses, arrows jump ten seconds', async ({ page }) => {
  await page.goto(harness(CLIP_PATH, 'none'));
  await page.getByRole('button', { name: 'Watch' }).click();
  const inline = page.getByTestId('controls-inline');
  await expect(inline).toHaveAttribute('data-hidden', 'false');
  await expect(inline.getByTestId('subtitle-toggle')).toHaveCount(0);
  await page.keyboard.press('ArrowRight');
  // The video is not playing yet, so exact times can be expected: 0 + 10 lands on the end of the
  // ten-second clip, and 10 - 10 is the start again.
  await expect.poll(async () => (await videoState(page))!.time).toBe(10);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await videoState(page))!.time).toBe(0);
  await page.keyboard.press(' ');
  await expect(page.getByTestId('full-screen-page')).toBeVisible();
  await expect.poll(async () => (await videoState(page))!.paused).toBe(false);
  await page.keyboard.press(' ');
  await expect.poll(async () => (await videoState(page))!.paused).toBe(true);
  await expect(page.getByTestId('controls-full-screen')).toHaveAttribute('data-hidden', 'false');

  // After a tap on the play button (which keeps the focus), space still toggles once.
  await page.getByTestId('controls-full-screen').getByTestId('play-button').click();
  await expect.poll(async () => (await videoState(page))!.paused).toBe(false);
  // Browsers also turn space on a focused button into a click. Were both that click and the key
  // handled, the two toggles would cancel out and leave the video playing.
  await page.keyboard.press(' ');
  await expect.poll(async () => (await videoState(page))!.paused).toBe(true);
});

test('dragging the progress bar pauses the video, seeks at the end, and resumes', async ({ page }) => {
  await page.goto(harness(CLIP_PATH, 'none'));
  await page.getByRole('button', { name: 'Watch' }).click();
  await page.getByTestId('controls-inline').getByTestId('play-button').click();
  const controls = page.getByTestId('full-screen-page').getByTestId('controls-full-screen');
  await expect(controls).toHaveAttribute('data-hidden', 'false');
  const box = (await controls.getByTestId('progress-bar').boundingBox())!;
  const y = box.y + box.height / 2;
  // On the ten-second clip the pointer goes down at 1 s, passes 4 s and stops at 7 s.
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 5 });
  await expect.poll(async () => (await videoState(page))!.paused).toBe(true);
  // The button stays in the page at opacity 0, which Playwright still counts as visible, so the
  // style is checked instead.
  await expect(controls.getByTestId('play-button')).toHaveCSS('opacity', '0');
  // Taken before the button is released: a time below 3 with the pointer at 7 s shows that
  // dragging alone does not seek.
  const during = (await videoState(page))!.time;
  expect(during).toBeLessThan(3);
  await page.mouse.up();
  await expect.poll(async () => (await videoState(page))!.paused).toBe(false);
  // 6.9 allows for a pointer slightly off the 7 s mark; the video is playing again, so the time
  // only grows from there.
  await expect.poll(async () => (await videoState(page))!.time).toBeGreaterThanOrEqual(6.9);
});

test('an address that cannot be played says so, with "Try again" and "Back", and back leaves', async ({ page }) => {
  await page.goto(harness('/e2e-media/missing.mp4'));
  await page.getByRole('button', { name: 'Watch' }).click();
  await expect
    .poll(async () => (await debugLog(page)).some((l) => l.startsWith('Player initialisation failed: Video could not be opened')))
    .toBe(true);
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('Cannot play this episode');
  await expect(page.getByTestId('player-loading')).toHaveCount(0);
  await expect(page.getByTestId('video-frame')).toHaveCount(0);
  // "Try again" with the file still missing says so again.
  await failure.getByRole('button', { name: 'Try again', exact: true }).click();
  // The first failure stays in the log, so a count of two proves that a second attempt was made;
  // the alert alone could be left from the first.
  await expect.poll(async () => (await debugLog(page)).filter((l) => l.startsWith('Player initialisation failed')).length).toBe(2);
  await expect(failure.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('opener')).toBeVisible();
  const rec = await harnessRecord(page);
  // The browser's back is recorded as 'back', unlike the 'pop' of a player that closes itself.
  expect(rec.navigator).toEqual(['back']);
  expect(rec.flags).toEqual([]);
  expect(rec.device.at(-1)).toBe('orientations portraitUp,portraitDown');
});

test('leaving the browser full screen leaves the player too', async ({ page }) => {
  // Every full-screen request the page makes, with the element it is for and whether a tap was being handled.
  await page.addInitScript(() => {
    const w = window as unknown as { __fullScreenRequests: { target: string | null; inTap: boolean }[]; __inTap: boolean };
    w.__fullScreenRequests = [];
    w.__inTap = false;
    // Listening on the window in the capture phase sets the mark before the button's own handler
    // runs. The zero timeout clears it in a later task, so a request made after a timer or a
    // network wait would be recorded with `inTap` false.
    addEventListener('click', () => {
      w.__inTap = true;
      setTimeout(() => (w.__inTap = false), 0);
    }, true);
    const request = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
      w.__fullScreenRequests.push({ target: this.getAttribute('data-testid'), inTap: w.__inTap });
      // The real method needs the element as `this`, and its promise is handed back so that the
      // caller still learns whether full screen was granted.
      return request.call(this, options);
    };
  });
  await page.goto(harness(CLIP_PATH, 'none'));
  await page.getByRole('button', { name: 'Watch' }).click();
  await page.getByTestId('controls-inline').getByTestId('play-button').click();
  await expect(page.getByTestId('full-screen-page')).toBeVisible();
  // One request, from the tap, on the element that holds the full-screen page.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null)).toBe('full-screen-host');
  expect(await page.evaluate(() => !!document.fullscreenElement?.querySelector('[data-testid="full-screen-page"]'))).toBe(true);
  expect((await debugLog(page)).filter((l) => l.includes('full screen was not granted'))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __fullScreenRequests: unknown[] }).__fullScreenRequests)).toEqual([{ target: 'full-screen-host', inTap: true }]);
  // Leaves through the browser's own call, with no key or player control involved, so the player
  // has to notice the change itself.
  await page.evaluate(() => document.exitFullscreen());
  await expect(page.getByTestId('opener')).toBeVisible();
  expect((await harnessRecord(page)).navigator).toEqual(['pop']);
});
