/*
 * Checks the tabbed main screen: when a tab's page is rebuilt, how browser back behaves, and how
 * the layout fits two window sizes. Rebuilding is detected by writing a property on the page's
 * first element and looking for it later, so a replaced element reads as fresh.
 */
import { expect, test } from './fixtures/test.ts';
import { expectMainScreen } from './fixtures/shell.ts';
import { setSwitches } from './fixtures/app.ts';

test.describe('main screen', () => {
  // No consent form over the main screen: the tabs are what these journeys tap.
  test.beforeEach(async ({ context }) => setSwitches(context, ['consent-not-required']));

  test('each tab visit builds its page afresh; tapping the selected tab does not', async ({ page }) => {
    await page.goto('/');
    await expectMainScreen(page, 'Home');
    const body = page.getByRole('main');
    const mark = () => body.evaluate((el) => ((el.firstElementChild as HTMLElement & { __visit?: string }).__visit = 'first'));
    const marked = () => body.evaluate((el) => (el.firstElementChild as HTMLElement & { __visit?: string } | null)?.__visit ?? 'fresh');

    await mark();
    await page.getByRole('tab', { name: 'Home' }).click();
    expect(await marked()).toBe('first');

    // Home comes last so that it is left and visited again; the mark set on it at the start must
    // then be gone.
    for (const tab of ['Search', 'Downloads', 'Settings', 'Home'] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expectMainScreen(page, tab);
      await expect(page.getByRole('tab', { name: tab }).getByText(tab)).toBeVisible();
      expect(await marked()).toBe('fresh');
      await mark();
    }
    // Only the selected tab shows its label.
    await expect(page.getByRole('tab', { name: 'Search' }).getByText('Search')).toBeHidden();
  });

  test('back on the main screen leaves the app, whatever tab is selected', async ({ page }) => {
    // Puts a known entry before the app in the history, so leaving the app has a visible target.
    await page.goto('about:blank');
    await page.goto('/');
    await expectMainScreen(page, 'Home');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expectMainScreen(page, 'Settings');
    // A single step back must leave, so choosing Settings may not have added a history entry of
    // its own.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('fits a phone in landscape and sits in a centred column on a desktop', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 800, height: 360 });
    await page.goto('/');
    await expectMainScreen(page, 'Home');
    const bar = (await page.getByRole('banner').boundingBox())!;
    const nav = (await page.getByRole('tablist').boundingBox())!;
    expect([bar.y, bar.height, bar.width]).toEqual([0, 56, 800]);
    expect(nav.y + nav.height).toBeLessThanOrEqual(360);
    expect(nav.width).toBe(800);
    await page.screenshot({ path: testInfo.outputPath('main-800x360.png') });

    // The window is resized without a reload, so the layout has to adapt while the app is running.
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = (await page.getByTestId('app-column').boundingBox())!;
    expect(column.width).toBe(480);
    expect((await page.getByRole('banner').boundingBox())!.height).toBe(56);
    // The column's centre must lie within one pixel of half the window: (1280 - 480) / 2 = 400,
    // and 400 + 240 = 640.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: testInfo.outputPath('main-1280x800.png') });
  });
});
