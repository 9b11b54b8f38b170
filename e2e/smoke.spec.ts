/*
 * Loads the root page and checks that its title is exactly OrvaneTV.
 */
import { expect, test } from '@playwright/test';

test('the built app is served and names itself', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('OrvaneTV');
});
