import { expect, test } from './fixtures/test.ts';
import { CLIP_PATH, ensurePlayerMedia, serveLogo, videoState } from './fixtures/player.ts';
import { keepSyllablesWhole } from '../src/base/syllable-breaks.ts';

// Pictures of the player on a landscape phone screen, inline and in full screen, with a
// subtitle line and the scrolling notice, for people to look at.
test.beforeAll(() => ensurePlayerMedia());
test.use({ viewport: { width: 800, height: 360 } });

test('inline and full-screen pictures with a subtitle and the notice', async ({ page }, info) => {
  await serveLogo(page);
  await page.goto(`/e2e/harness/player.html?src=${encodeURIComponent(CLIP_PATH)}&vtt=still`);
  await page.getByRole('button', { name: 'Watch' }).click();
  const inline = page.getByTestId('controls-inline');
  await expect(inline).toHaveAttribute('data-hidden', 'false');
  await expect(inline.getByTestId('subtitle-line')).toHaveText(keepSyllablesWhole('မင်္ဂလာပါ၊ OrvaneTV မှ ကြိုဆိုပါတယ်'));
  await expect(inline.getByTestId('subtitle-line').locator('span').first()).toHaveCSS('font-size', '18px');
  const notice = page.getByTestId('player-area-inline').getByTestId('overlay-notice');
  await expect(notice.locator('span').nth(1)).toBeVisible();
  await expect(notice).toHaveAttribute('lang', 'my');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.getByTestId('player-area-inline').getByTestId('player-logo')).toBeVisible();
  // The notice runs while the video is paused (its track moves, the copies ride on it).
  const offset = () => page.getByTestId('player-area-inline').getByTestId('overlay-notice-track').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  const first = await offset();
  await expect.poll(offset).toBeLessThan(first - 5);
  expect((await videoState(page))!.paused).toBe(true);
  await page.screenshot({ path: info.outputPath('player-inline.png') });

  await inline.getByTestId('play-button').click();
  const full = page.getByTestId('full-screen-page');
  await expect(full.getByTestId('subtitle-line')).toBeVisible();
  await expect(full.getByTestId('player-logo')).toBeVisible();
  await expect(full.getByTestId('overlay-notice').locator('span').nth(1)).toBeVisible();
  // The notice moves as a browser animation, with no script per frame.
  expect(await full.getByTestId('overlay-notice-track').evaluate((el) => el.getAnimations().map((a) => a.playState))).toEqual(['running']);
  await expect.poll(async () => (await videoState(page))!.time).toBeGreaterThan(1.2);
  await page.screenshot({ path: info.outputPath('player-full-screen.png') });
  await expect(full.getByTestId('controls-full-screen')).toHaveAttribute('data-hidden', 'true');
  await page.screenshot({ path: info.outputPath('player-full-screen-hidden.png') });
});
