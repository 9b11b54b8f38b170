import { expect, test } from './fixtures/test.ts';
import {
  ERROR_TOAST_MS, expectMainScreen, recordToasts, routeKinds, spinner, splash, stopClock, TOAST_SLIDE_MS, toastsShown,
} from './fixtures/shell.ts';
import { debugLog, deviceRecord, setSwitches } from './fixtures/app.ts';

test.describe('start-up', () => {
  test('first start shows the splash, then "Orvane TV" with the home tab selected', async ({ page, context }, testInfo) => {
    await setSwitches(context, ['consent-not-required']);
    // Hold the configuration answer so the splash can be seen and photographed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/others/init', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page).toHaveTitle('OrvaneTV');
    await expect(spinner(page)).toBeVisible();
    await expect(splash(page).getByRole('img', { name: 'OrvaneTV' })).toBeVisible();
    await expect(splash(page).getByRole('img', { name: 'OrvaneTV' })).toHaveJSProperty('complete', true);
    await page.screenshot({ path: testInfo.outputPath('splash-360x800.png') });
    expect(await routeKinds(page)).toEqual(['splash']);

    release();
    await expectMainScreen(page, 'Home');
    await expect(page.getByRole('tab', { name: 'Home' }).getByText('Home')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    const bar = page.getByRole('banner');
    expect((await bar.boundingBox())!.height).toBe(56);
    await expect(bar).toHaveCSS('background-color', 'rgba(233, 30, 99, 0.8)');
    await expect(bar.getByText('Orvane TV')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(bar.getByText('Orvane TV')).toHaveCSS('font-family', /^"Noto Sans Myanmar"/);
    await expect.poll(() => routeKinds(page)).toEqual(['index']);
    await page.screenshot({ path: testInfo.outputPath('main-360x800.png') });

    // The screen is kept on for the whole run.
    expect((await deviceRecord(page)).keepScreenOn).toBe(true);
    const lines = await debugLog(page);
    const configLine = lines.find((l) => l.startsWith('{copy: '));
    expect(configLine).toMatch(/app_version: \d+/);
    expect(configLine).toContain('s3_vip_cdn: http://127.0.0.1:');
  });

  for (const size of [{ width: 360, height: 800 }, { width: 800, height: 360 }]) {
    test(`the page draws the launch screen before the app runs, and the splash takes its place (${size.width}x${size.height})`, async ({ page, context }, testInfo) => {
      await setSwitches(context, ['init-fail']);
      await page.setViewportSize(size);
      // Hold the app's scripts, so that only what the page's HTML draws is on screen.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/*.js', async (route) => {
        await held;
        await route.continue();
      });
      // The page's load waits for those scripts: go on once the page has arrived.
      await page.goto('/', { waitUntil: 'commit' });
      const launch = page.getByTestId('launch-screen');
      await expect(launch.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(launch.getByRole('img', { name: 'OrvaneTV' })).toHaveJSProperty('complete', true);
      await page.screenshot({ path: testInfo.outputPath(`launch-${size.width}x${size.height}.png`) });
      const where = async (scope: typeof launch) => ({
        logo: await scope.getByRole('img', { name: 'OrvaneTV' }).boundingBox(),
        spinner: await scope.getByRole('progressbar').locator('svg').boundingBox(),
      });
      const launched = await where(launch);

      release();
      await expect(spinner(page)).toBeVisible();
      await expect(launch).toHaveCount(0);
      // The splash stays on the failed start, its spinner turning where the launch screen's did.
      await expect(page.getByTestId('error-toast')).toBeVisible();
      const drawn = await where(splash(page));
      expect(drawn.logo).toEqual(launched.logo);
      expect(drawn.spinner!.x + drawn.spinner!.width / 2).toBeCloseTo(launched.spinner!.x + launched.spinner!.width / 2, 0);
      expect(drawn.spinner!.y + drawn.spinner!.height / 2).toBeCloseTo(launched.spinner!.y + launched.spinner!.height / 2, 0);
    });
  }

  test('an installed build below "app_version" shows the update dialog and never the main screen', async ({ page, context }, testInfo) => {
    await setSwitches(context, ['app-version=13']);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Update!!' })).toBeVisible();
    await expect(dialog.getByText('Please Update To Latest Version')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['Update', 'Close']);
    await page.screenshot({ path: testInfo.outputPath('update-dialog-360x800.png') });

    // A tap outside the dialog closes it; the splash stays with its spinner.
    await page.touchscreen.tap(20, 20);
    await expect(dialog).toHaveCount(0);
    await expect(spinner(page)).toBeVisible();
    expect(await routeKinds(page)).toEqual(['splash']);
    const lines = await debugLog(page);
    expect(lines.find((l) => l.startsWith('{copy: '))).toContain('app_version: 13');
    // The update path gathers no consent and loads no advertisement.
    expect(lines.filter((l) => l === 'Ads initiated' || l.startsWith('New AppState'))).toEqual([]);
  });

  test('"Update" opens the store page and leaves the splash; "Close" closes the app', async ({ page, context }) => {
    await setSwitches(context, ['app-version=13']);
    // The store page opens in a new window; it is not reachable here and need not be.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Update' }).click();
    expect((await popup).url()).toBe('https://play.google.com/store/apps/details?id=com.orvane.tv');
    await expect(dialog).toHaveCount(0);
    await expect(spinner(page)).toBeVisible();

    await page.reload();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('app-closed')).toBeAttached();
    await expect(splash(page)).toHaveCount(0);
    expect(await debugLog(page)).toContain('Close app requested');
  });

  test('the configuration request failing shows "Cannot Connect To Server" once and the spinner keeps turning', async ({ page, context }, testInfo) => {
    await setSwitches(context, ['init-fail']);
    await recordToasts(context);
    // The clock stands still until moved: the toast can be looked at for as long as needed.
    await stopClock(page);
    await page.goto('/');
    const toast = page.getByTestId('error-toast');
    await expect(toast).toHaveText('Cannot Connect To Server');
    await expect(toast).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.screenshot({ path: testInfo.outputPath('cannot-connect-360x800.png') });
    // It stays its 2 s, then slides out by itself.
    await page.clock.runFor(ERROR_TOAST_MS - 1);
    await expect(toast).toBeInViewport();
    await page.clock.runFor(1);
    await expect(toast).not.toBeInViewport();
    await page.clock.runFor(TOAST_SLIDE_MS);
    await expect(toast).toHaveCount(0);
    // Nothing brings it back: there is no retry.
    await page.clock.runFor(30_000);
    await expect(spinner(page)).toBeVisible();
    expect(await toastsShown(page)).toEqual(['Cannot Connect To Server']);
    expect(await routeKinds(page)).toEqual(['splash']);
    const lines = await debugLog(page);
    expect(lines.filter((l) => l.startsWith('Error fetching app data: '))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('{copy: '))).toBe(false);
  });

  test('the error toast can be swiped down', async ({ page, context }) => {
    await setSwitches(context, ['init-fail']);
    // The clock stands still: the toast's own 2 s never run out, so only the swipe can send it away.
    await stopClock(page);
    await page.goto('/');
    const toast = page.getByTestId('error-toast');
    await expect(toast).toBeInViewport();
    const box = (await toast.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A quick flick: the move and the release arrive together, before the move is drawn.
    await toast.evaluate((element, { x, y }) => {
      const send = (type: string, clientY: number) =>
        element.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY, pointerId: 1, isPrimary: true }));
      send('pointerdown', y);
      send('pointermove', y + 60);
      send('pointerup', y + 60);
    }, { x, y });
    await expect(toast).not.toBeInViewport();
    await page.clock.runFor(TOAST_SLIDE_MS);
    await expect(toast).toHaveCount(0);
  });
});
