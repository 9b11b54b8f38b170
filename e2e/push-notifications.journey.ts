import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test as base, type APIRequestContext, type BrowserContext, type Page, type Worker } from './fixtures/test.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { debugLog, keepDebugLog, setSwitches } from './fixtures/app.ts';

const workerLines = new WeakMap<BrowserContext, string[]>();

const run = promisify(execFile);
const topic = TEST_SETTINGS_ENV.ORVANE_PUSH_TOPIC!;
const secret = TEST_SETTINGS_ENV.ORVANE_PUSH_SEND_SECRET!;
const tokenFailure = 'Push token request failed with status 503: Push registration is unavailable (test switch push-token-fail)';

// Headless Chromium shows the notifications of all its contexts through one display,
// keyed by origin and tag: a notification whose tag (its id, 0 to 99) an earlier
// journey's context also used can vanish from the new context's list when the old
// context closes. Each journey therefore gets a browser of its own.
const test = base.extend({
  context: async ({ playwright, launchOptions, contextOptions, baseURL, viewport, hasTouch }, use) => {
    const browser = await playwright.chromium.launch(launchOptions);
    const context = await browser.newContext({ ...contextOptions, baseURL, viewport, hasTouch, permissions: ['notifications'] });
    await keepDebugLog(context);
    // The service worker's debug lines, for a failed journey's report.
    const lines: string[] = [];
    workerLines.set(context, lines);
    context.on('serviceworker', (worker) => worker.on('console', (m) => lines.push(m.text())));
    await use(context);
    await context.close();
    await browser.close();
  },
});
// A failed journey attaches the page's and the service worker's debug lines.
test.afterEach(async ({ context }, info) => {
  if (info.status === info.expectedStatus) return;
  for (const page of context.pages()) {
    await info.attach('page-log', { body: (await debugLog(page)).join('\n'), contentType: 'text/plain' });
  }
  const lines = workerLines.get(context);
  if (lines) await info.attach('service-worker-log', { body: lines.join('\n'), contentType: 'text/plain' });
});

interface Shown {
  title: string;
  body: string;
  tag: string;
  image: string;
  data: { id?: number; summary?: string; layout?: string; channelKey?: string; groupKey?: string } | null;
}

// Run in the page or the service worker: what the registration shows now.
async function shownNotifications(): Promise<Shown[]> {
  const scope = globalThis as unknown as { registration?: ServiceWorkerRegistration };
  const registration = scope.registration ?? (await navigator.serviceWorker.ready);
  return (await registration.getNotifications()).map((n) => ({
    title: n.title, body: n.body, tag: n.tag, image: (n as Notification & { image?: string }).image ?? '', data: n.data,
  }));
}

interface ShowCount {
  asked: number;
  settled: number;
}

// Run in the page and in the service worker: counts the notifications asked of the
// registration there, and those whose showNotification() has settled.
function countShows(): void {
  const scope = globalThis as unknown as { __journeyShows?: ShowCount };
  if (scope.__journeyShows) return;
  const count: ShowCount = { asked: 0, settled: 0 };
  scope.__journeyShows = count;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof show>) {
    count.asked += 1;
    const shown = show.apply(this, args);
    const settle = (): void => {
      count.settled += 1;
    };
    shown.then(settle, settle);
    return shown;
  };
}

// Run in the page or the service worker: its count, or null where countShows never ran.
function readShowCount(): ShowCount | null {
  return (globalThis as unknown as { __journeyShows?: ShowCount }).__journeyShows ?? null;
}

/**
 * Waits until the context's page and worker together have asked for exactly `count`
 * notifications and every one of them has settled. Only then may a journey read the
 * list: a getNotifications() that overlaps a notification being shown (stored, not yet
 * on display) makes Chromium drop it from the list for good, while it stays on display.
 */
async function showsSettled(context: BrowserContext, count: number): Promise<void> {
  const targets: { evaluate(fn: () => ShowCount | null): Promise<ShowCount | null> }[] = [...context.pages(), ...context.serviceWorkers()];
  await expect
    .poll(async () => {
      const counts = await Promise.all(targets.map((target) => target.evaluate(readShowCount)));
      if (counts.includes(null)) return 'a page or worker has no show count (was it started after startApp?)';
      return counts.reduce<ShowCount>((sum, c) => ({ asked: sum.asked + c!.asked, settled: sum.settled + c!.settled }), { asked: 0, settled: 0 });
    }, { message: 'notifications asked for and settled in the page and its worker' })
    .toEqual({ asked: count, settled: count });
}

/**
 * Each journey's device is registered in a push scope of its own (a test switch), so
 * the broadcast messages of journeys running side by side don't reach it.
 */
async function scoped(context: BrowserContext): Promise<string> {
  const scope = `push-scope=${test.info().testId}-${test.info().repeatEachIndex}`;
  await setSwitches(context, [scope]);
  return scope;
}

/**
 * Starts the app and waits until push start-up has set up the stream, the worker's
 * delivery and the channel; then counts the notifications the page and its worker show.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => debugLog(page)).toEqual(expect.arrayContaining(['Push stream connected', 'Push background delivery on']));
  await expect.poll(() => page.evaluate(storedChannelKeys)).toEqual(['orvane_channel']);
  // The page hands the worker its watch when it goes: on a first visit it can do so only
  // once the worker, installed while the app started, controls the page (a page closed
  // before that has no later turn in which to wait for it).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  const context = page.context();
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await page.evaluate(countShows);
  await worker.evaluate(countShows);
}

// Run in the page: the notification channels the device keeps.
function storedChannelKeys(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('orvane-notifications', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('channels');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('channels').objectStore('channels').get('all');
      get.onsuccess = () => {
        open.result.close();
        resolve(((get.result as { channels?: { channelKey: string }[] } | undefined)?.channels ?? []).map((c) => c.channelKey));
      };
      get.onerror = () => reject(get.error);
    };
  });
}

async function sendOverHttp(request: APIRequestContext, scope: string, body: object): Promise<void> {
  const response = await request.post(`/push/v1/topics/${topic}/messages`, {
    headers: { authorization: `Bearer ${secret}`, 'x-orvane-test': scope },
    data: body,
  });
  expect(response.status(), await response.text()).toBe(200);
}

async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a message sent with the README command shows a notification with its title and body', async ({ context, page, baseURL }) => {
  const scope = await scoped(context);
  await startApp(page);
  await run('npm', ['run', '--silent', 'push:send', '--', '--title', 'New episode', '--body', 'Watch it now', '--switches', scope], {
    env: { ...process.env, ...TEST_SETTINGS_ENV, ORVANE_PUSH_SERVICE_BASE: baseURL!, ORVANE_SETTINGS_FILE: '.orvane/test-settings.env' },
  });
  await showsSettled(context, 1);
  await expect.poll(() => page.evaluate(shownNotifications)).toHaveLength(1);
  const [shown] = await page.evaluate(shownNotifications);
  expect(shown).toMatchObject({
    title: 'New episode', body: 'Watch it now', image: '',
    data: { summary: 'summary', layout: 'Messaging', channelKey: 'orvane_channel', groupKey: 'orvane_noti_group' },
  });
  expect(shown!.tag).toBe(String(shown!.data!.id));
  expect(Number(shown!.tag)).toBeGreaterThanOrEqual(0);
  expect(Number(shown!.tag)).toBeLessThanOrEqual(99);
  const log = await debugLog(page);
  expect(log).toContain('empty');
  expect(log.find((l) => l.startsWith('Push token: '))).toMatch(/^Push token: \S{6}…\S{4} \(\d+ chars\)$/);
});

test('a message sent while the page is hidden is shown by the background handler', async ({ context, page }) => {
  const scope = await scoped(context);
  await startApp(page);
  const before = (await debugLog(page)).length;
  await hidePage(page);
  const image = `${new URL(page.url()).origin}/icons/icon-512.png`;
  await sendOverHttp(page.request, scope, { notification: { title: 'Tonight', image } });
  await showsSettled(context, 1);
  await expect.poll(() => page.evaluate(shownNotifications)).toHaveLength(1);
  const [shown] = await page.evaluate(shownNotifications);
  expect(shown).toMatchObject({ title: 'Tonight', body: 'Unknown Body', image, data: { layout: 'BigPicture', channelKey: 'orvane_channel' } });
  expect(shown!.data!.summary).toBeUndefined();
  // The page wrote nothing for it: the image line is the foreground handler's.
  expect((await debugLog(page)).slice(before)).not.toContain(image);
});

test('a message sent while the app is closed is shown by the service worker', async ({ context, page }) => {
  const scope = await scoped(context);
  await startApp(page);
  const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await page.close();
  await sendOverHttp(context.request, scope, { notification: { title: 'While away', body: 'from the relay' } });
  await showsSettled(context, 1);
  await expect.poll(() => worker.evaluate(shownNotifications)).toHaveLength(1);
  const [shown] = await worker.evaluate(shownNotifications);
  expect(shown).toMatchObject({ title: 'While away', body: 'from the relay', data: { layout: 'Messaging' } });
  expect(shown!.data!.summary).toBeUndefined();
});

test('a data-only message shows nothing, in the foreground and in the background', async ({ context, page }) => {
  const scope = await scoped(context);
  await startApp(page);
  // Each data-only message is followed by one that shows: once that one is there, the
  // data-only one has been through the same path before it.
  await sendOverHttp(page.request, scope, { data: { screen: 'home' } });
  await sendOverHttp(page.request, scope, { notification: { title: 'after foreground data' } });
  await showsSettled(context, 1);
  await expect.poll(async () => (await page.evaluate(shownNotifications)).map((n) => n.title)).toContain('after foreground data');
  await hidePage(page);
  await sendOverHttp(page.request, scope, { data: { screen: 'home' } });
  await sendOverHttp(page.request, scope, { notification: { title: 'after background data' } });
  await showsSettled(context, 2);
  await expect.poll(async () => (await page.evaluate(shownNotifications)).map((n) => n.title)).toContain('after background data');
  const titles = (await page.evaluate(shownNotifications)).map((n) => n.title);
  expect(titles.every((t) => t.startsWith('after '))).toBe(true);
});

test('when the token request fails, push start-up ends with its line and the app goes on', async ({ context, page }) => {
  await setSwitches(context, ['push-token-fail']);
  await page.goto('/');
  // Push start-up runs once the splash is on screen, and the app does not wait for it:
  // the main screen comes whether or not its failure has been written yet.
  await expect(page.getByRole('heading', { name: 'Orvane TV' })).toBeVisible();
  await expect.poll(async () => (await debugLog(page)).filter((l) => l.startsWith('Push '))).toEqual([tokenFailure]);
  // No channel was created.
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('orvane-notifications');
});

test('a push relay that does not answer holds nothing up: the main screen comes while the registration is still on its way', async ({ context, page }) => {
  await scoped(context);
  let asked = false;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/push/v1/register', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Orvane TV' })).toBeVisible();
  await expect.poll(() => asked, { message: 'the registration was asked for' }).toBe(true);
  await expect(page.getByRole('heading', { name: 'Orvane TV' })).toBeVisible();
  expect((await debugLog(page)).filter((l) => l.startsWith('Push '))).toEqual([]);
  // Answered late, push start-up ends as always.
  release();
  await expect.poll(() => debugLog(page)).toEqual(expect.arrayContaining(['Push stream connected', 'Push background delivery on']));
});
