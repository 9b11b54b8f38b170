// Links leave the app only for web addresses: a banner whose link is a script or data
// address does nothing but write a debug line; a web address opens outside the app.
import { expect, test, type Page } from './fixtures/test.ts';
import { debugLog, deviceRecord, openApp, openTab } from './fixtures/app.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

/**
 * The list mixes letter case and a leading space with the plain forms, so a check that only
 * compares the start of the raw string would let some through. Position matters: entry i becomes
 * the button "Banner i+1" and is later matched with refusal i.
 */
const HOSTILE = [
  'javascript:window.__linkRan=1',
  'data:text/html,<script>opener.__linkRan=2</script>',
  'JaVaScRiPt:window.__linkRan=3',
  ' javascript:window.__linkRan=4',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
];
const ALLOWED = 'https://links.example.org/allowed';

async function openedLinks(page: Page): Promise<string[]> {
  return (await deviceRecord(page)).openedLinks;
}

test('banner links that are not web addresses are never opened; a web address is', async ({ page, context }) => {
  await context.route('**/others/home', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { banners: { url: string; redirect: string }[] };
    const image = body.banners[0]!.url;
    // Gives seven banners: the six refused links first and the allowed one last. The other fields
    // are borrowed from the fetched banners in rotation, so the server must send at least one
    // banner.
    body.banners = [...HOSTILE, ALLOWED].map((redirect, i) => ({ ...body.banners[i % body.banners.length]!, url: image, redirect }));
    await route.fulfill({ response, json: body });
  });
  // The allowed link's page, so that nothing leaves the machine.
  await context.route('https://links.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
  const popups: string[] = [];
  // Registered after the test's own page exists, so the list holds only pages opened later.
  context.on('page', (p) => popups.push(p.url()));
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a dialog listener attached, Playwright leaves closing to the listener; an open dialog
    // would block the page.
    void d.dismiss();
  });

  await openApp(page);
  for (let i = 0; i < HOSTILE.length; i++) {
    await page.getByRole('button', { name: `Banner ${i + 1}`, exact: true }).click();
    // Waiting for exactly i + 1 refusals before the next click keeps the log in the order of the
    // list.
    await expect.poll(async () => (await debugLog(page)).filter((l) => l.startsWith('Link not opened')).length).toBe(i + 1);
  }
  const refused = (await debugLog(page)).filter((l) => l.startsWith('Link not opened'));
  // Compares the first ten characters after trimming: ' javascript:window…' is looked up as
  // 'javascript', and the mixed-case entry must be logged with its case kept.
  HOSTILE.forEach((link, i) => expect(refused[i]).toContain(link.trim().slice(0, 10)));
  expect(await openedLinks(page)).toEqual([]);
  expect(popups).toEqual([]);

  // The control: a web address does open, in a window outside the app.
  const popup = context.waitForEvent('page');
  // The popup wait is started before this click, since a window that opens quickly could otherwise
  // be missed.
  await page.getByRole('button', { name: `Banner ${HOSTILE.length + 1}`, exact: true }).click();
  await popup;
  expect(await openedLinks(page)).toEqual([ALLOWED]);
  expect(popups).toHaveLength(1);

  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __linkRan?: number }).__linkRan)).toBeUndefined();
});

test('the settings tiles open exactly their configured web addresses', async ({ page, context }) => {
  await context.route('https://**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
  await openApp(page);
  await openTab(page, 'Settings');
  const tiles: [string, string][] = [
    ['Facebook', TEST_SETTINGS_ENV.ORVANE_LINK_FACEBOOK!],
    ['Telegram', TEST_SETTINGS_ENV.ORVANE_LINK_TELEGRAM!],
    ['Tiktok', TEST_SETTINGS_ENV.ORVANE_LINK_TIKTOK!],
    ['Contact Developer', TEST_SETTINGS_ENV.ORVANE_LINK_DEVELOPER!],
  ];
  for (const [label] of tiles) {
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: label, exact: true }).click();
    // Each popup is awaited before the next tile is tapped, so the recorded links come in tile
    // order, which the final comparison needs.
    await popup;
  }
  expect(await openedLinks(page)).toEqual(tiles.map(([, link]) => link));
});
