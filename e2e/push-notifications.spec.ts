/*
 * Sends push messages to the app and checks the notification each one leaves, with the page
 * visible, hidden and closed. Each test waits in startApp for the push stream, sends through the
 * npm script or a plain POST, then polls the registration's notification list. All sends go to one
 * topic, so a test finds its own notification by a title made with unique().
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test, type APIRequestContext, type Page, type Worker } from '@playwright/test';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

const run = promisify(execFile);
const topic = TEST_SETTINGS_ENV.ORVANE_PUSH_TOPIC!;
const secret = TEST_SETTINGS_ENV.ORVANE_API_TOKEN!;

test.use({ permissions: ['notifications'] });

interface Shown {
  title: string;
  body: string;
  tag: string;
  image: string;
  data: { summary?: string; layout?: string; channelKey?: string } | null;
}

/**
 * Playwright runs this inside the page, so it can use only browser globals and its own locals. A
 * notification without an image gives '', and the cast adds a field the Notification type may
 * lack.
 */
function shownIn(): Promise<Shown[]> {
  return (async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title, body: n.body, tag: n.tag, image: (n as Notification & { image?: string }).image ?? '', data: n.data,
    }));
  })();
}

/**
 * Reads the registration from the worker's own scope, so it still answers when no page is open.
 */
function shownInWorker(): Promise<Shown[]> {
  const scope = self as unknown as { registration: ServiceWorkerRegistration };
  return scope.registration.getNotifications().then((list) =>
    list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, image: (n as Notification & { image?: string }).image ?? '', data: n.data })),
  );
}

async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  // Sending must wait for this log line, which shows that the page's stream is up.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __orvaneLog(): string[] }).__orvaneLog())).toContain('Push stream connected');
}

async function sendOverHttp(request: APIRequestContext, body: object): Promise<void> {
  const response = await request.post(`/push/v1/topics/${topic}/messages`, {
    headers: { authorization: `Bearer ${secret}` },
    data: body,
  });
  // The reply text is the assertion's message, so a refused send shows the server's answer.
  expect(response.status(), await response.text()).toBe(200);
}

function unique(what: string): string {
  // The time keeps repeats of one test apart, as they share a test id.
  return `${what} ${test.info().testId}-${Date.now()}`;
}

test('a message sent with the README command shows a notification with its title and body', async ({ page, baseURL }) => {
  await startApp(page);
  const title = unique('New episode');
  // Arguments after '--' reach the script itself. A non-zero exit rejects and fails the test.
  await run('npm', ['run', '--silent', 'push:send', '--', '--title', title, '--body', 'Watch it now'], {
    env: { ...process.env, ...TEST_SETTINGS_ENV, ORVANE_PUSH_SERVICE_BASE: baseURL!, ORVANE_SETTINGS_FILE: '.orvane/test-settings.env' },
  });
  // Until the notification arrives find() gives undefined, which doesn't match, so the poll tries
  // again.
  await expect.poll(async () => (await page.evaluate(shownIn)).find((n) => n.title === title)).toMatchObject({
    body: 'Watch it now', image: '', data: { summary: 'summary', layout: 'Messaging', channelKey: 'orvane_channel' },
  });
  const log = await page.evaluate(() => (window as unknown as { __orvaneLog(): string[] }).__orvaneLog());
  expect(log).toContain('empty');
  expect(log.find((l) => l.startsWith('Push token: '))).toMatch(/^Push token: \S{6}…\S{4} \(\d+ chars\)$/);
});

test('a message sent while the page is hidden is shown by the background handler', async ({ page }) => {
  await startApp(page);
  // The log length now, so that slice(before) below leaves out the start-up lines.
  const before = await page.evaluate(() => (window as unknown as { __orvaneLog(): string[] }).__orvaneLog().length);
  await page.evaluate(() => {
    // Own properties hide the document's built-in getters. Both must be set before the event, as
    // its listeners may read them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const title = unique('Tonight');
  const image = `${new URL(page.url()).origin}/push-test-image.png`;
  await sendOverHttp(page.request, { notification: { title, image } });
  await expect.poll(async () => (await page.evaluate(shownIn)).find((n) => n.title === title)).toMatchObject({
    body: 'Unknown Body', image, data: { layout: 'BigPicture', channelKey: 'orvane_channel' },
  });
  const shown = (await page.evaluate(shownIn)).find((n) => n.title === title)!;
  // Checked apart because toMatchObject ignores extra fields. The foreground test expects a
  // summary, this one none.
  expect(shown.data?.summary).toBeUndefined();
  // The page logged nothing for it: the image line belongs to the foreground handler.
  const log = await page.evaluate(() => (window as unknown as { __orvaneLog(): string[] }).__orvaneLog());
  expect(log.slice(before)).not.toContain(image);
});

test('a message sent while the app is closed is shown by the service worker', async ({ context, page }) => {
  await startApp(page);
  // Taken before the page closes, as this handle is the way to read the list afterwards.
  const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await page.close();
  const title = unique('While away');
  await sendOverHttp(context.request, { notification: { title, body: 'from the relay' } });
  await expect.poll(async () => (await worker.evaluate(shownInWorker)).find((n) => n.title === title)).toMatchObject({
    body: 'from the relay', data: { layout: 'Messaging' },
  });
  const shown = (await worker.evaluate(shownInWorker)).find((n) => n.title === title)!;
  expect(shown.data?.summary).toBeUndefined();
});
