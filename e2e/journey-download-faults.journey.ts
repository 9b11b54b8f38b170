// Downloads against a misbehaving media server: a connection dropped mid-transfer, a
// server that ignores "Range", and one that sends no "content-length". Whatever the
// server does, the finished file is byte for byte the server's file. These are the
// viewer's own resumes: "Continue downloads automatically" is switched off first.
//
// The drops happen on a slow link (64 KB/s, a phone's mobile data): on loopback at full
// speed Chromium fails the whole body the moment the connection breaks, before the app
// has read any of it, and the resume would have nothing to continue from.
import { expect, test, type BrowserContext, type Page } from './fixtures/test.ts';
import {
  appOrigin, boxPath, DOWNLOADS, openApp, openTab, reopenApp, setLinkSpeed, setSwitches, waitForLogLine, writeOpfsFileWithAppClosed,
} from './fixtures/app.ts';
import { boxFile, frame, record } from './fixtures/box-file.ts';
import {
  back, chooseEpisode, downloadedFile, downloadRow, openShowBySearch, rowButton, rowProgress, serverMedia, setDownloadSwitch,
} from './fixtures/screens.ts';
import { DEMO } from '../server/demo-catalogue.ts';

// Episode 1 of the short series: the 278736-byte sample clip.
const EPISODE = 1;
const FILE = `ep-${DEMO.seriesId}0${EPISODE}.mp4`;
const MEDIA = `clips/${FILE}`;
const TITLE = `${DEMO.seriesTitle} - ep ${EPISODE}`;
const SIZE = 278_736;
const DROP_AT = 100_000;

function recordMediaRequests(context: BrowserContext): { range: string | undefined }[] {
  const seen: { range: string | undefined }[] = [];
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === `/media/${MEDIA}`) seen.push({ range: r.headers()['range'] });
  });
  return seen;
}

async function startDownload(page: Page): Promise<void> {
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await chooseEpisode(page, EPISODE, 'Download');
  await expect(page.getByText('Download is started', { exact: true })).toBeVisible();
}

/**
 * Starts the download with the connection dropped after DROP_AT bytes; ends on the
 * downloads tab at full speed again. Yields the length of the partial file.
 */
async function downloadUntilDropped(page: Page): Promise<number> {
  await openApp(page, { switches: [`media-drop-after=${DROP_AT}`] });
  await setDownloadSwitch(page, 'Continue downloads automatically', false);
  await setLinkSpeed(page, 64 * 1024);
  await startDownload(page);
  await waitForLogLine(page, /^Download error: /);
  await setLinkSpeed(page, undefined);
  await back(page);
  await openTab(page, 'Downloads');
  const partial = (await downloadedFile(page, FILE))!.length;
  // The browser hands over what arrived before the break, all but the last chunk or so.
  expect(partial).toBeGreaterThan(DROP_AT / 2);
  expect(partial).toBeLessThanOrEqual(DROP_AT);
  const row = downloadRow(page, TITLE);
  // A transfer that failed after reporting progress still offers "Pause".
  await expect(rowButton(row, 'Pause')).toBeVisible();
  await expect(rowProgress(row)).toHaveText(` ${Math.round((partial / SIZE) * 100)}%`);
  return partial;
}

test('a connection dropped mid-download, then resumed from the bytes on disk: the file is byte-identical', async ({ page, context }) => {
  const requests = recordMediaRequests(context);
  const partial = await downloadUntilDropped(page);

  await setSwitches(context, ['consent-refuse']);
  const row = downloadRow(page, TITLE);
  await rowButton(row, 'Pause').click();
  await expect(rowButton(row, 'Resume')).toBeVisible();
  await rowButton(row, 'Resume').click();
  await expect(rowButton(row, 'Play')).toBeVisible();
  await expect(rowProgress(row)).toHaveCount(0);

  expect(requests.map((r) => r.range)).toEqual([undefined, `bytes=${partial}-`]);
  expect((await downloadedFile(page, FILE))!.equals(await serverMedia(MEDIA))).toBe(true);
});

test('a server that ignores "Range" on resume: the file is still byte-identical', async ({ page, context }) => {
  const requests = recordMediaRequests(context);
  const partial = await downloadUntilDropped(page);

  await setSwitches(context, ['consent-refuse', 'media-ignore-range']);
  const row = downloadRow(page, TITLE);
  await rowButton(row, 'Pause').click();
  await rowButton(row, 'Resume').click();
  await expect(rowButton(row, 'Play')).toBeVisible();

  expect(requests.map((r) => r.range)).toEqual([undefined, `bytes=${partial}-`]);
  const file = (await downloadedFile(page, FILE))!;
  const expected = await serverMedia(MEDIA);
  expect(file.length).toBe(expected.length);
  expect(file.equals(expected)).toBe(true);
});

test('a server that sends no "content-length": the file is complete, the row stays at 0 % with "Resume"', async ({ page }) => {
  await openApp(page, { switches: ['media-no-length'] });
  await setDownloadSwitch(page, 'Continue downloads automatically', false);
  await startDownload(page);
  const expected = await serverMedia(MEDIA);
  await expect.poll(async () => (await downloadedFile(page, FILE))?.length, { timeout: 20_000 }).toBe(expected.length);
  expect((await downloadedFile(page, FILE))!.equals(expected)).toBe(true);

  await back(page);
  await openTab(page, 'Downloads');
  const row = downloadRow(page, TITLE);
  await expect(rowButton(row, 'Resume')).toBeVisible();
  await expect(rowProgress(row)).toHaveText(' 0%');
  await expect(rowButton(row, 'Play')).toHaveCount(0);
});

// The app was closed after the last chunk reached the disk but before the record was
// written back (planted here, with no validator kept for the file): resuming reads back
// the file's last 64 KiB, finds them the server's and the file whole, and the record
// is finished.
test('resuming a download whose file is already whole finishes it', async ({ page }) => {
  const whole = await serverMedia(MEDIA);
  const stale = record(EPISODE, { id: 'whole-file', title: TITLE, fileName: FILE, url: `${appOrigin()}/media/${MEDIA}`, progress: 97.5, isDownloading: true });
  await openApp(page);
  await setDownloadSwitch(page, 'Continue downloads automatically', false);
  await writeOpfsFileWithAppClosed(page, boxPath('enc_videobox'), boxFile([frame(0, stale)]).bytes);
  await writeOpfsFileWithAppClosed(page, `${DOWNLOADS}/${FILE}`, whole);
  page = await reopenApp(page);
  await openTab(page, 'Downloads');
  const row = downloadRow(page, TITLE);
  await rowButton(row, 'Resume').click();
  await expect(rowButton(row, 'Play')).toBeVisible();
  expect((await downloadedFile(page, FILE))!.equals(whole)).toBe(true);
});

// Media transfers never go through the browser's HTTP cache (the server marks media
// cacheable for streaming): a resume after a download without "content-length" must
// reach the server, not get the cached whole body back, and no episode is kept twice.
test('a resumed download asks the server, not the browser cache', async ({ page, context }) => {
  await openApp(page, { switches: ['media-no-length'] });
  await setDownloadSwitch(page, 'Continue downloads automatically', false);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const fromCache: boolean[] = [];
  cdp.on('Network.responseReceived', (e: { response: { url: string; fromDiskCache?: boolean } }) => {
    if (new URL(e.response.url).pathname === `/media/${MEDIA}`) fromCache.push(e.response.fromDiskCache === true);
  });
  await startDownload(page);
  const expected = await serverMedia(MEDIA);
  await expect.poll(async () => (await downloadedFile(page, FILE))?.length, { timeout: 20_000 }).toBe(expected.length);
  await back(page);
  await openTab(page, 'Downloads');
  await setSwitches(context, ['consent-refuse']);
  await rowButton(downloadRow(page, TITLE), 'Resume').click();
  await expect.poll(() => fromCache.length).toBe(2);
  expect(fromCache).toEqual([false, false]);
});
