/*
 * Checks what the manifest and the service worker give a viewer: an app that can be installed, a
 * start without a connection, and posters that outlive one. The manifest test only makes requests,
 * while the two offline tests share an order of steps: visit, wait for the worker, reload until it
 * controls the page, then cut the connection and reload again. What was kept is read through the
 * Cache API inside the page, so the assertions see the browser's stored entries themselves.
 */
import { expect, test } from './fixtures/test.ts';
import { recordToasts, spinner, toastsShown } from './fixtures/shell.ts';

test.describe('installable app', () => {
  test('names itself in its manifest, with icons that load', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'OrvaneTV', theme_color: '#e91e63', display: 'standalone' });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      // A relative address resolves against the base URL here, not against the manifest as in a
      // browser; the two agree while the manifest lies at the root.
      const response = await request.get(icon.src);
      expect(response.headers()['content-type']).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell its name, so an HTML page sent with an image type still
      // fails.
      expect((await response.body()).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  test('opens without a connection once it has been opened, and keeps no API answer', async ({ page, context }) => {
    await recordToasts(context);
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    // "ready" means a worker is active, not that it controls this page. The reload lets the
    // navigation itself pass through it.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByRole('heading', { name: 'Orvane TV' })).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    // The shell comes from the worker; the configuration cannot, so the splash says so.
    await expect(spinner(page)).toBeVisible();
    await expect.poll(() => toastsShown(page), { message: 'the toasts of the offline start' }).toEqual(['Cannot Connect To Server']);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept).toContain('/assets/images/logo.png');
    // Comparing the filtered list with an empty one makes a failure name the paths that were kept.
    expect(kept.filter((p) => p.startsWith('/others/') || p.startsWith('/series/') || p.startsWith('/media/clips/'))).toEqual([]);
  });

  test('keeps an image by its address and shows it again offline; a failed image is not kept', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const load = (src: string) =>
      page.evaluate(
        (address) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(`loaded ${img.naturalWidth}`);
            img.onerror = () => resolve('failed');
            img.src = address;
          }),
        src,
      );
    expect(await load('/images/posters/101.svg')).toMatch(/^loaded [1-9]/);
    expect(await load('/images/posters/no-such-show.svg')).toBe('failed');
    // The query stays in the address, because the last check needs "101.svg?not-fetched" to count
    // as a different image.
    const kept = () => page.evaluate(async () => (await (await caches.open('orvane-images')).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search));
    // Polled, since the worker may store the image after the page has already drawn it.
    await expect.poll(kept).toContain('/images/posters/101.svg');
    expect(await kept()).not.toContain('/images/posters/no-such-show.svg');

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    expect(await load('/images/posters/101.svg')).toMatch(/^loaded [1-9]/);
    // An address never fetched before is not there.
    expect(await load('/images/posters/101.svg?not-fetched')).toBe('failed');
  });
});
