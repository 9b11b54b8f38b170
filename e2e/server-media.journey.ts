/*
 * Checks in a real browser that what the server delivers is usable: the page loads without content
 * policy messages, a demo clip plays, and a poster decodes at its expected size. The tests are
 * independent, and each loads the root page first so that its in-page requests run from the app's
 * own origin.
 */
import { expect, test } from './fixtures/test.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { DEMO, episodeVideoPath } from '../server/demo-catalogue.ts';

test('the page loads under its security policy without violations', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('OrvaneTV');
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});

test('a demo clip plays in Chromium from the media route', async ({ page }) => {
  await page.goto('/');
  const cdn = await page.evaluate(async (token) => {
    const res = await fetch('/others/init', { headers: { Authorization: `Bearer ${token}` } });
    return ((await res.json()) as { s3_vip_cdn: string }).s3_vip_cdn;
  }, TEST_SETTINGS_ENV.ORVANE_API_TOKEN!);
  // The function runs inside the browser and cannot see the test's variables, so the address is
  // passed as an argument.
  const played = await page.evaluate(async (src) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = src;
    document.body.append(video);
    await video.play();
    await new Promise<void>((resolve) => {
      // Looks at the clock on each frame until playback has really advanced; a stalled clip never
      // resolves and ends in the test's timeout.
      const check = () => (video.currentTime > 0.6 ? resolve() : requestAnimationFrame(check));
      check();
    });
    return { duration: video.duration, width: video.videoWidth, height: video.videoHeight };
  }, cdn + episodeVideoPath(DEMO.seriesId, 1));
  expect(played.width).toBe(640);
  expect(played.height).toBe(360);
  // Zero digits means a difference below 0.5 seconds passes.
  expect(played.duration).toBeCloseTo(DEMO.clipSeconds, 0);
});

test('poster images load on the page', async ({ page }) => {
  await page.goto('/');
  const size = await page.evaluate(async () => {
    const img = new Image();
    img.src = '/images/posters/101.svg';
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(size).toEqual([300, 450]);
});
