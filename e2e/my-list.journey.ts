// My List, on a phone held upright (360x800) and sideways (800x360): "Add to My List"
// on the show page (then "In My List", which takes it off again), the "My List" row on
// home under "Continue Watching" while the list is not empty, kept after a restart;
// "New episodes" on a show of the list once the server has an episode more than the
// viewer last saw (added with the importer to a stand-in server of the journey's own),
// gone once the show is opened; the close mark takes the show off the list. Screenshots
// go to test-results/my-list-shots/.
import { expect, test, type Locator, type Page } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { appOrigin, openApp, openTab, QUIET_ADS } from './fixtures/app.ts';
import { back, openShowBySearch, pageTitle } from './fixtures/screens.ts';
import { routeCatalogue } from './fixtures/big-catalogue.ts';
import { startOwnCatalogue, type OwnCatalogue } from './fixtures/own-catalogue.ts';
import { SIZES, sizeTag, watchFilmBriefly } from './fixtures/watching.ts';

const SHOTS = 'test-results/my-list-shots';
const SERIES = DEMO.seriesTitle;
const SERIES_EPISODES = 10;

function myListRow(page: Page): Locator {
  return page.getByRole('list', { name: 'My List', exact: true });
}

function listCard(page: Page, name: string): Locator {
  return myListRow(page).getByRole('button', { name, exact: true });
}

function myListButton(page: Page, name: 'Add to My List' | 'In My List'): Locator {
  return page.getByRole('button', { name, exact: true });
}

function tiles(page: Page): Locator {
  return page.getByRole('list', { name: 'Episodes' }).getByRole('listitem');
}

/** Leaves the home tab and comes back: a new visit, which looks at the list's shows again. */
async function visitHomeAgain(page: Page): Promise<void> {
  await openTab(page, 'Search');
  await openTab(page, 'Home');
}

for (const size of SIZES) {
  const tag = sizeTag(size);

  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size });
    let server: OwnCatalogue;

    test.beforeEach(async ({ context }) => {
      server = await startOwnCatalogue(appOrigin());
      await routeCatalogue(context, appOrigin(), server);
    });
    test.afterEach(async () => server.close());

    test('My List: added on the show page, a row on home under "Continue Watching", kept after a restart, "New episodes" once the server has more, taken off by its close mark', async ({ page }) => {
      test.setTimeout(150_000);
      await openApp(page, QUIET_ADS);
      await expect(page.getByTestId('poster-card').first()).toBeVisible({ timeout: 20_000 });
      await expect(myListRow(page)).toHaveCount(0);

      await test.step('the show page: "Add to My List", then "In My List", which a tap takes off again', async () => {
        // A card in "Continue Watching" too, to see the rows' order.
        await watchFilmBriefly(page, 'Monsoon', DEMO.filmTitle);

        await openShowBySearch(page, 'Yangon', SERIES);
        await expect(tiles(page)).toHaveCount(SERIES_EPISODES);
        await myListButton(page, 'Add to My List').click();
        await expect(myListButton(page, 'In My List')).toBeVisible();
        await myListButton(page, 'In My List').click();
        await expect(myListButton(page, 'Add to My List')).toBeVisible();
        await myListButton(page, 'Add to My List').click();
        await expect(myListButton(page, 'In My List')).toBeVisible();
        await myListButton(page, 'In My List').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/show-in-my-list-${tag}.png` });
      });

      await test.step('home: the row under "Continue Watching", above the banner and "Latest"; kept after a restart', async () => {
        await back(page);
        await openTab(page, 'Home');
        const row = myListRow(page);
        await expect(row.getByRole('listitem')).toHaveCount(1);
        await expect(listCard(page, SERIES)).toBeVisible();
        const continuing = (await page.getByRole('list', { name: 'Continue Watching', exact: true }).boundingBox())!;
        const rowBox = (await row.boundingBox())!;
        const latest = (await page.getByRole('list', { name: 'Latest', exact: true }).boundingBox())!;
        expect(rowBox.y).toBeGreaterThanOrEqual(continuing.y + continuing.height);
        expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(latest.y);
        await page.getByTestId('my-list').evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await page.screenshot({ path: `${SHOTS}/home-my-list-${tag}.png` });

        await page.reload();
        await expect(listCard(page, SERIES)).toBeVisible({ timeout: 30_000 });
      });

      await test.step('the server gets an episode more: the next visit marks the show "New episodes", after a restart too', async () => {
        server.addEpisode(DEMO.seriesId);
        await visitHomeAgain(page);
        const card = listCard(page, `${SERIES}, New episodes`);
        await expect(card).toBeVisible();
        await expect(card.getByTestId('new-episodes')).toHaveText('New episodes');
        await card.scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/home-new-episodes-${tag}.png` });
        await page.reload();
        await expect(listCard(page, `${SERIES}, New episodes`)).toBeVisible({ timeout: 30_000 });
      });

      await test.step('a tap opens the show, with its new episode; back on home the mark is gone', async () => {
        await listCard(page, `${SERIES}, New episodes`).click();
        await expect(pageTitle(page, SERIES)).toBeVisible();
        await expect(tiles(page)).toHaveCount(SERIES_EPISODES + 1);
        await expect(myListButton(page, 'In My List')).toBeVisible();
        await back(page);
        await expect(listCard(page, SERIES)).toBeVisible();
        await expect(myListRow(page).getByTestId('new-episodes')).toHaveCount(0);
      });

      await test.step('the close mark takes the show off the list: the row goes, after a restart too, and the show page offers "Add to My List"', async () => {
        await myListRow(page).getByRole('button', { name: `Remove ${SERIES} from My List`, exact: true }).click();
        await expect(myListRow(page)).toHaveCount(0);
        await expect(page.getByRole('heading', { name: 'My List', exact: true })).toHaveCount(0);
        await expect(page.getByTestId('orvane-player')).toHaveCount(0);
        await page.reload();
        await expect(page.getByRole('list', { name: 'Continue Watching', exact: true })).toBeVisible({ timeout: 30_000 });
        await expect(myListRow(page)).toHaveCount(0);
        await openShowBySearch(page, 'Yangon', SERIES);
        await expect(myListButton(page, 'Add to My List')).toBeVisible();
      });
    });
  });
}
