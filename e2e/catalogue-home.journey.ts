import { expect, test } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { back, SHOTS_DIR, waitForDetails } from './fixtures/screens.ts';
import { openApp, openTab, QUIET_ADS } from './fixtures/app.ts';

test('the home tab fills its rows and grid, and a poster opens its show', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  const latest = page.getByRole('list', { name: 'Latest' });
  const movies = page.getByRole('list', { name: 'Movies' });
  const random = page.getByRole('list', { name: 'Random' });
  await expect(latest.getByRole('listitem').first()).toBeVisible();
  await expect(movies.getByRole('listitem').first()).toBeVisible();
  // Asks only that the item exists in the document, a weaker demand than the visibility asked of
  // the two rows above.
  await expect(random.getByRole('listitem').first()).toBeAttached();
  // `count` answers at once, so it is safe only after the waits above have seen a first item.
  expect(await latest.getByRole('listitem').count()).toBeGreaterThan(1);
  expect(await random.getByRole('listitem').count()).toBeGreaterThan(1);
  await expect(page.getByTestId('banner-page')).toHaveCount(DEMO.bannerIds.length);

  // The centred banner is 200 high, its neighbour 150.
  const heights = await page.getByTestId('banner-page').evaluateAll((pages) =>
    pages.slice(0, 2).map((p) => Math.round((p.firstElementChild as HTMLElement).getBoundingClientRect().height)));
  expect(heights).toEqual([200, 150]);

  // Titles are text: the markup title shows its angle brackets and makes no bold element.
  await page.screenshot({ path: `${SHOTS_DIR}/home.png` });
  // `first()` is needed because the same show may have a card in more than one list.
  const markupCard = page.getByRole('button', { name: DEMO.markupTitle, exact: true }).first();
  await expect(markupCard).toHaveText(DEMO.markupTitle);
  await expect(markupCard.locator('b')).toHaveCount(0);

  // A poster opens its show.
  const first = latest.getByRole('button').first();
  // The title is read before the click and looked for afterwards, so the test works with whichever
  // show comes first.
  const title = (await first.getAttribute('aria-label'))!;
  await first.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await waitForDetails(page);
  await expect(page.getByText('Overview', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS_DIR}/single-show.png` });
  // The details scroll inside their own element, so that element is moved to its end, not the
  // window.
  await page.getByTestId('show-details').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS_DIR}/single-show-episodes.png` });
  await back(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  // Home -> Search -> Home fetches the lists again.
  const homeRequests: string[] = [];
  // Attached only now, so the request of the first start is not counted. The trip to Search and
  // back must add exactly one.
  page.on('request', (r) => { if (r.url().endsWith('/others/home')) homeRequests.push(r.url()); });
  await openTab(page, 'Search');
  await openTab(page, 'Home');
  await expect(latest.getByRole('listitem').first()).toBeVisible();
  expect(homeRequests).toHaveLength(1);
});

test('swiping the carousel moves the tall banner', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  const carousel = page.getByTestId('banner-carousel');
  await expect(page.getByTestId('banner-page')).toHaveCount(DEMO.bannerIds.length);
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  // A touch swipe from right to left.
  const cdp = await page.context().newCDPSession(page);
  const points = Array.from({ length: 8 }, (_, i) => box.x + box.width * (0.85 - i * 0.1));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0]!, y }] });
  for (const x of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Where the swipe comes to rest, the banner in the centre is the tall one (200) and its
  // neighbours 150. On a busy machine the fling that ends the swipe can carry it one page
  // further than the next, so the page it rests on is not fixed: only that it moved.
  const heights = () => page.getByTestId('banner-page').evaluateAll((pages) =>
    pages.map((p) => Math.round((p.firstElementChild as HTMLElement).getBoundingClientRect().height)));
  await expect.poll(async () => {
    const h = await heights();
    const centre = h.indexOf(200);
    return centre > 0 && h[centre - 1] === 150 && (centre + 1 >= h.length || h[centre + 1] === 150) && h.filter((x) => x === 200).length === 1;
  }, { message: 'the tall banner moved to the page the swipe rests on' }).toBe(true);
  await page.screenshot({ path: `${SHOTS_DIR}/home-swiped.png` });
});
