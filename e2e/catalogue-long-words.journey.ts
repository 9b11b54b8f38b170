// Catalogue text holding a word of 100,000 letters without a space (the title, the
// genres, the TMDB id, the overview and the episode number of the film), on a phone held
// upright: wherever it is drawn (the search card, the show page, its episode tile, the
// downloads row) the drawn 2,000 characters break inside the word and stay on the
// screen; the title bar draws it on one line ended with an ellipsis, inside the bar.
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from '../server/demo-catalogue.ts';
import { openApp, openTab, PHONE, QUIET_ADS } from './fixtures/app.ts';
import { back, posterCard, search, searchResults, waitForDetails } from './fixtures/screens.ts';

const WORD = 'Drama'.repeat(20_000);
/** The accessible name of the word as drawn: its first 2,000 characters. */
const NAME = WORD.slice(0, 2_000);

test.use({ viewport: PHONE });

/** The film's show record with the word in every text field a page draws. */
async function filmWithTheWord(page: Page): Promise<void> {
  const film = (o: { id?: unknown }) => Number(o.id) === DEMO.filmId;
  await page.route('**/series/search?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { series: Record<string, unknown>[] };
    for (const s of body.series) if (film(s)) s.title = WORD;
    await route.fulfill({ response, json: body });
  });
  await page.route(`**/series/${DEMO.filmId}`, async (route) => {
    const response = await route.fetch();
    const show = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...show, title: WORD, genres: WORD, tmdb_id: WORD, overview: WORD } });
  });
  await page.route(`**/series/${DEMO.filmId}/episodes`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { episodes: Record<string, unknown>[] };
    body.episodes[0]!.episode_num = WORD;
    await route.fulfill({ response, json: body });
  });
}

/**
 * Where each drawn piece of the word lies: the left and right of its text (not of its
 * box, which text may overflow), for every text node holding it outside `except`.
 */
function drawnWord(page: Page, except?: string): Promise<{ left: number; right: number; width: number }[]> {
  return page.evaluate(({ start, except }) => {
    const out: { left: number; right: number; width: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.includes(start)) continue;
      if (except && node.parentElement?.closest(except)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0) continue;
      out.push({ left: r.left, right: r.right, width: window.innerWidth });
    }
    return out;
  }, { start: WORD.slice(0, 50), except });
}

async function expectOnScreen(page: Page, where: string, except?: string): Promise<void> {
  const pieces = await drawnWord(page, except);
  expect(pieces.length, `the word is drawn on ${where}`).toBeGreaterThan(0);
  for (const p of pieces) {
    expect(p.left, `the word's left on ${where}`).toBeGreaterThanOrEqual(-0.5);
    expect(p.right, `the word's right on ${where}`).toBeLessThanOrEqual(p.width + 0.5);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), `no sideways scroll on ${where}`).toBe(true);
}

test('a word of 100,000 letters breaks inside the screen on the search card, the show page, its episode tile and the downloads row', async ({ page }) => {
  test.setTimeout(120_000);
  await filmWithTheWord(page);
  await openApp(page, QUIET_ADS);

  await openTab(page, 'Search');
  await search(page, 'Monsoon');
  const card = posterCard(searchResults(page), NAME);
  await expect(card).toBeVisible();
  await expectOnScreen(page, 'the search results');

  await card.click();
  await waitForDetails(page);
  const panel = page.getByTestId('details-panel');
  // The genres, the TMDB id, the overview and the episode tile's number.
  await expect(panel.getByText(WORD.slice(0, 100))).toHaveCount(4);
  const tile = page.getByRole('list', { name: 'Episodes' }).getByRole('button').first();
  await expect(tile).toHaveAccessibleName(`Episode ${NAME}`);
  // The title bar draws one line cut with an ellipsis: its box, not its text, is what stays inside.
  const bar = await page.getByRole('heading', { level: 1 }).last().boundingBox();
  expect(bar!.x + bar!.width).toBeLessThanOrEqual(PHONE.width + 0.5);
  await expectOnScreen(page, 'the show page', 'h1');

  await tile.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Download', exact: true }).click();
  await expect(page.getByText('Download is started')).toBeVisible();
  await back(page);
  await openTab(page, 'Downloads');
  await expect(page.getByTestId('download-row')).toHaveCount(1);
  await expectOnScreen(page, 'the downloads tab');
});
