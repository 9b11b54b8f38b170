/*
 * Drives the series details page through three journeys: the timed reveal of a long episode list,
 * the effect of the "Advanced Settings" switch on that list, and the subtitle failure of one
 * episode. Each test opens the app anew and reaches its show through search; one that goes on to
 * another tab leaves the show with back first. Titles, ids and counts come from DEMO, so the
 * expectations follow the demo catalogue. The layout helper at the end measures the choice of
 * buttons while the last test has it open.
 */
import { expect, test, type Locator, type Page } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { back, openShowBySearch, SHOTS_DIR } from './fixtures/screens.ts';
import { openApp, openTab, QUIET_ADS } from './fixtures/app.ts';

test('a long series reveals its episodes 25 a second', async ({ page }) => {
  // Hold the episode list until the details panel shows, so the reveal happens in view.
  let panelShown!: () => void;
  // The executor runs at once, so panelShown is set before the route handler or the test can need
  // it.
  const shown = new Promise<void>((r) => (panelShown = r));
  await page.route(`**/series/${DEMO.longSeriesId}/episodes`, async (route) => {
    await shown;
    await route.continue();
  });
  await openApp(page, QUIET_ADS);
  await openShowBySearch(page, DEMO.longSeriesTitle, DEMO.longSeriesTitle);
  const tiles = page.getByRole('list', { name: 'Episodes' }).getByRole('listitem');
  // The held answer keeps this at zero; a tile here would mean the reveal began before the
  // observer was in place.
  await expect(tiles).toHaveCount(0);
  // The page itself notes every tile count it shows and when, so a busy machine that
  // polls slowly still sees each step of the reveal.
  await page.evaluate(() => {
    const seen: Array<{ count: number; at: number }> = [];
    (window as unknown as { __revealSteps: typeof seen }).__revealSteps = seen;
    const note = () => {
      const count = document.querySelectorAll('[role="list"][aria-label="Episodes"] > [role="listitem"]').length;
      // Only changes are kept, and an empty list equals the starting 0: counts of 0, 25, 25, 50
      // leave 25 and 50.
      if (count !== (seen[seen.length - 1]?.count ?? 0)) seen.push({ count, at: performance.now() });
    };
    // The callback runs after a batch of DOM changes, so tiles added together are noted as one
    // step.
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
  });
  panelShown();
  await expect(tiles).toHaveCount(DEMO.longSeriesEpisodeCount, { timeout: 15_000 });
  const seen = await page.evaluate(() => (window as unknown as { __revealSteps: Array<{ count: number; at: number }> }).__revealSteps);
  // The last step is the remainder: 64 episodes give 25, 50, 64. A demo series of 50 or fewer, or
  // over 75, would need another list here.
  expect(seen.map((s) => s.count)).toEqual([25, 50, DEMO.longSeriesEpisodeCount]);
  // A second apart; the exact pacing is the state's own test, this only checks the steps are not bunched.
  expect(seen[1]!.at - seen[0]!.at).toBeGreaterThan(500);
  expect(seen[2]!.at - seen[1]!.at).toBeGreaterThan(500);
  // Premium episodes carry the star; free ones do not.
  await expect(tiles.nth(9).getByRole('img', { name: 'Premium' })).toBeVisible();
  await expect(tiles.nth(0).getByRole('img', { name: 'Premium' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Episodes' })).toBeVisible();
});

test('"show_links" off hides the episodes on pages opened afterwards', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  // Fresh installation: the switch is off, yet the details page lists the episodes.
  await openTab(page, 'Settings');
  // A locator looks its element up at each use, so this one still works after Settings is left and
  // opened again.
  const toggle = page.getByRole('switch', { name: 'Advanced Settings' });
  await expect(toggle).not.toBeChecked();
  await page.screenshot({ path: `${SHOTS_DIR}/settings.png` });
  await openShowBySearch(page, DEMO.seriesTitle, DEMO.seriesTitle);
  await expect(page.getByRole('heading', { name: 'Episodes' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Episodes' })).toBeVisible();
  await back(page);

  // On, then off: stored false.
  await openTab(page, 'Settings');
  await toggle.click();
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await openShowBySearch(page, DEMO.seriesTitle, DEMO.seriesTitle);
  // Wait for the panel first: the two absence checks below would pass at once on a page not yet
  // drawn.
  await expect(page.getByText('Overview', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Episodes' })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Episodes' })).toHaveCount(0);
  await back(page);

  // The switch keeps its position across a restart.
  await page.reload();
  await openTab(page, 'Settings');
  await expect(page.getByRole('switch', { name: 'Advanced Settings' })).not.toBeChecked();
  await page.getByRole('switch', { name: 'Advanced Settings' }).click();
  await page.reload();
  await openTab(page, 'Settings');
  await expect(page.getByRole('switch', { name: 'Advanced Settings' })).toBeChecked();
});

test('an episode without subtitles ends with "Subtitle Error" both ways', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  await openShowBySearch(page, 'Tom', DEMO.ampersandTitle);
  // Episode ids are the show id times 100 plus the number: show 7 with id 703 gives "3".
  const episode = String(DEMO.noSubtitleEpisodeId - DEMO.noSubtitleShowId * 100);
  for (const choice of ['Watcher', 'Download']) {
    await page.getByRole('button', { name: `Episode ${episode}`, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Watcher' })).toBeVisible();
    if (choice === 'Watcher') {
      await page.screenshot({ path: `${SHOTS_DIR}/single-show-choice.png` });
      await expectChoiceLayout(page);
    }
    await page.getByRole('button', { name: choice }).click();
    await expect(page.getByText('Subtitle Error')).toBeVisible();
    // The message must go before the next pass, or "Download" could pass on the one left by
    // "Watcher".
    await expect(page.getByText('Subtitle Error')).toBeHidden({ timeout: 8000 });
  }
  await expect(page.locator('video')).toHaveCount(0);
  await back(page);
  await openTab(page, 'Downloads');
  await expect(page.getByTestId('download-row')).toHaveCount(0);
});

/** "Watcher" above "Download", each 80 high, inset 20 at the sides and 5 above and below. */
async function expectChoiceLayout(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible; the check makes that a readable
  // failure.
  const boxOf = async (l: Locator) => {
    const box = await l.boundingBox();
    expect(box, 'a laid-out element').not.toBeNull();
    return box!;
  };
  const cells = page.getByTestId('choice-button-box');
  await expect(cells).toHaveCount(2);
  const labels = ['Watcher', 'Download'];
  const boxes = [];
  for (const [i, label] of labels.entries()) {
    const cell = await boxOf(cells.nth(i));
    const button = await boxOf(cells.nth(i).getByRole('button', { name: label }));
    // Zero digits allow a difference under half a pixel: 80.4 passes, 80.5 does not.
    expect(button.height).toBeCloseTo(80, 0);
    expect(button.x - cell.x).toBeCloseTo(20, 0);
    expect(cell.x + cell.width - (button.x + button.width)).toBeCloseTo(20, 0);
    expect(button.y - cell.y).toBeCloseTo(5, 0);
    expect(cell.y + cell.height - (button.y + button.height)).toBeCloseTo(5, 0);
    boxes.push(button);
  }
  const [watcher, download] = boxes as [NonNullable<(typeof boxes)[0]>, NonNullable<(typeof boxes)[0]>];
  // 5 below the first button plus 5 above the second make 10, so the two cells touch with no gap.
  expect(download.y - (watcher.y + watcher.height)).toBeCloseTo(10, 0);
  expect(download.x).toBeCloseTo(watcher.x, 0);
}
