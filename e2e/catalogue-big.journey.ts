import { expect, test, type Locator, type Page } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { appOrigin, openApp, QUIET_ADS } from './fixtures/app.ts';
import { routeCatalogue, startBigCatalogue, type BigCatalogue } from './fixtures/big-catalogue.ts';
import { back, pageTitle, posterCard, waitForDetails } from './fixtures/screens.ts';

const SHOWS = 10_000;

// How long its tasks take is the benchmark's to say (bench/catalogue.bench.ts times the
// same steps at 50,000 shows): a journey checks what is drawn, never how fast.

// The catalogue's requests go through the context's routes; a service worker would
// fetch the artwork past them.
test.use({ serviceWorkers: 'block' });

let catalogue: BigCatalogue;
test.beforeAll(async () => {
  test.setTimeout(300_000);
  catalogue = await startBigCatalogue(appOrigin(), SHOWS);
});
test.afterAll(async () => catalogue?.close());

interface Box {
  width: number;
  height: number;
}

async function boxesOf(cards: Locator): Promise<Box[]> {
  return cards.evaluateAll((els) => els.map((e) => ({ width: e.getBoundingClientRect().width, height: e.getBoundingClientRect().height })));
}

/** Every card drawn in a row is 150 wide and as high as the 240 row less its margins. */
async function expectRowCards(page: Page, name: string): Promise<void> {
  const boxes = await boxesOf(page.getByRole('list', { name, exact: true }).getByTestId('poster-card'));
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) expect([b.width, b.height]).toEqual([150, 230]);
}

/** Every card drawn in the grid fills its 5:7 cell (half the grid's width) less its margins. */
async function expectGridCards(page: Page): Promise<number> {
  const grid = page.getByRole('list', { name: 'Random' });
  const width = await grid.evaluate((el) => el.getBoundingClientRect().width);
  const boxes = await boxesOf(grid.getByTestId('poster-card'));
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.width).toBeCloseTo(width / 2 - 10, 1);
    expect(b.height).toBeCloseTo((width / 2) * 1.4 - 10, 1);
  }
  return width;
}

test(`a catalogue of ${SHOWS.toLocaleString('en')} shows: home, the end of the grid, its last show and back`, async ({ page }) => {
  test.setTimeout(180_000);
  const home = (await catalogue.api('/others/home')) as { random: { title: string }[]; featured: unknown[]; teleflims: unknown[] };
  expect(home.random.length + home.featured.length + home.teleflims.length).toBeGreaterThan(SHOWS);
  const last = home.random.at(-1)!.title;

  await routeCatalogue(page.context(), appOrigin(), catalogue);
  await openApp(page, QUIET_ADS);
  const grid = page.getByRole('list', { name: 'Random' });
  await expect(posterCard(page.getByRole('list', { name: 'Latest' }), DEMO.longSeriesTitle)).toBeVisible({ timeout: 30_000 });
  await expect(grid.getByTestId('poster-card').first()).toBeAttached();

  // Only what is near the screen is drawn, each card the design's size, and the grid
  // is as tall as all its rows.
  expect(await page.getByTestId('poster-card').count()).toBeLessThan(100);
  await expectRowCards(page, 'Latest');
  await expectRowCards(page, 'Movies');
  const width = await expectGridCards(page);
  const rows = Math.ceil(home.random.length / 2);
  expect(await grid.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(rows * (width / 2) * 1.4, 0);

  // To the end of the grid: its last show is drawn there, in its place.
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  const lastCard = posterCard(grid, last);
  await expect(lastCard).toBeVisible();
  await expectGridCards(page);
  await expect(grid.getByRole('listitem').last().getByRole('button')).toHaveAttribute('aria-label', last);

  // Its details page, and back to the grid where it was.
  await lastCard.click();
  await expect(pageTitle(page, last)).toBeVisible();
  await waitForDetails(page);
  await back(page);
  await expect(lastCard).toBeInViewport();
});
