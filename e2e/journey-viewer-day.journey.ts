// A viewer's day, from a fresh installation against the stand-in server: browse,
// search in Burmese and English, watch with subtitles, download two episodes at once,
// pause one, restart the app, resume, lose the connection and watch both downloads
// with their subtitles, then change "Advanced Settings" and see it on the next show.
import { expect, test } from './fixtures/test.ts';
import {
  answerConsent, openApp, openTab, reopenApp, setLinkSpeed, setSwitches, waitForLogLine, waitForMainScreen,
} from './fixtures/app.ts';
import {
  back, chooseEpisode, detailsPanel, downloadedFile, downloadRow, episodeTile, pageTitle, playAndSeeSubtitle,
  posterCard, rowButton, rowProgress, search, searchResults, serverMedia, setDownloadSwitch, waitForDetails,
} from './fixtures/screens.ts';
import { holdMedia, type HeldMedia } from './fixtures/held-media.ts';
import { DEMO } from '../server/demo-catalogue.ts';

const SHOW = DEMO.seriesTitle;
const file = (n: number) => `ep-${DEMO.seriesId}0${n}.mp4`;
const title = (n: number) => `${SHOW} - ep ${n}`;

test("a viewer's day", async ({ page, context }) => {
  test.setTimeout(240_000);

  await test.step('first start: answer the consent form, reach the main screen', async () => {
    await openApp(page, { consent: 'form', waitForMain: false });
    await answerConsent(page, 'Do not consent');
    await waitForMainScreen(page);
    // The viewer resumes by hand: with continuing switched off, the app does as it always did.
    await setDownloadSwitch(page, 'Continue downloads automatically', false);
  });

  await test.step('browse home', async () => {
    for (const heading of ['Latest', 'Movies', 'Random']) await expect(page.getByText(heading, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Banner 1' })).toBeVisible();
    await expect(posterCard(page.getByRole('list', { name: 'Random' }), SHOW)).toBeVisible();
  });

  await test.step('search in Burmese, then in English', async () => {
    await openTab(page, 'Search');
    await search(page, DEMO.burmeseSearchText);
    await expect(posterCard(searchResults(page), DEMO.longSeriesTitle)).toBeVisible();
    await search(page, 'yangon');
    await expect(posterCard(searchResults(page), SHOW)).toBeVisible();
    await expect(posterCard(searchResults(page), DEMO.longSeriesTitle)).toHaveCount(0);
  });

  await test.step('open a show and watch an episode with subtitles', async () => {
    await posterCard(searchResults(page), SHOW).click();
    await expect(pageTitle(page, SHOW)).toBeVisible();
    await waitForDetails(page);
    await expect(page.getByText('Episodes', { exact: true })).toBeVisible();
    await chooseEpisode(page, 1, 'Watcher');
    await playAndSeeSubtitle(page, DEMO.firstCueText);
    await expect(pageTitle(page, SHOW)).toBeVisible();
  });

  let held: HeldMedia | undefined;
  await test.step('on a slow link, download two episodes at once', async () => {
    // The link breaks after 40000 bytes of a response: episode 3 (337782 bytes) stalls
    // there. Episode 2 (55352 bytes) is held after its first 16 KiB, so that it is still
    // running when it is paused (on a slow link alone it could reach the break first).
    await setSwitches(context, ['media-drop-after=40000']);
    await setLinkSpeed(page, 16 * 1024);
    held = await holdMedia(page, `clips/${file(2)}`, 16 * 1024);
    await chooseEpisode(page, 2, 'Download');
    await chooseEpisode(page, 3, 'Download');
    await back(page);
    await openTab(page, 'Downloads');
    for (const n of [2, 3]) await expect(rowButton(downloadRow(page, title(n)), 'Pause')).toBeVisible();
  });

  await test.step('pause one while both run; the other stalls when the link breaks', async () => {
    await rowButton(downloadRow(page, title(2)), 'Pause').click();
    await expect(rowButton(downloadRow(page, title(2)), 'Resume')).toBeVisible();
    await waitForLogLine(page, 'Download canceled');
    expect(held!.passed, 'episode 2 was held after its first 16 KiB').toEqual([16 * 1024]);
    await held!.release();
    // Only episode 3's transfer met the break.
    const broken = await waitForLogLine(page, /^Download error: /);
    expect(broken).toContain(file(3));
    // A transfer that failed after reporting progress still offers "Pause".
    await expect(rowButton(downloadRow(page, title(3)), 'Pause')).toBeVisible();
    await expect(rowProgress(downloadRow(page, title(3)))).not.toHaveText(' 0%');
  });

  await test.step('close and reopen the app: with continuing switched off, both unfinished rows offer "Resume"', async () => {
    await setSwitches(context, []);
    page = await reopenApp(page);
    await openTab(page, 'Downloads');
    for (const n of [2, 3]) {
      const row = downloadRow(page, title(n));
      await expect(rowButton(row, 'Resume')).toBeVisible();
      await expect(rowProgress(row)).toBeVisible();
      const partial = (await downloadedFile(page, file(n)))!.length;
      expect(partial, `partial file of episode ${n}`).toBeGreaterThan(0);
      expect(partial).toBeLessThan((await serverMedia(`clips/${file(n)}`)).length);
    }
  });

  await test.step('resume both at full speed: the files are the server\'s files', async () => {
    const ranges: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/clips/')) ranges.push(r.headers()['range'] ?? 'none');
    });
    for (const n of [2, 3]) await rowButton(downloadRow(page, title(n)), 'Resume').click();
    for (const n of [2, 3]) {
      await expect(rowButton(downloadRow(page, title(n)), 'Play')).toBeVisible();
      expect((await downloadedFile(page, file(n)))!.equals(await serverMedia(`clips/${file(n)}`))).toBe(true);
    }
    expect(ranges).toHaveLength(2);
    for (const r of ranges) expect(r).toMatch(/^bytes=[1-9]\d*-$/);
  });

  await test.step('without a connection, play both downloads with their subtitles', async () => {
    // The stand-in server is out of reach: the browser context goes offline.
    await context.setOffline(true);
    for (const n of [2, 3]) {
      await rowButton(downloadRow(page, title(n)), 'Play').click();
      await playAndSeeSubtitle(page, DEMO.firstCueText);
      await expect(downloadRow(page, title(n))).toBeVisible();
    }
    await context.setOffline(false);
  });

  await test.step('turn "Advanced Settings" on and off: the next show lists no episodes', async () => {
    await openTab(page, 'Settings');
    const toggle = page.getByRole('switch', { name: 'Advanced Settings' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();

    await openTab(page, 'Home');
    await posterCard(page.getByRole('list', { name: 'Random' }), SHOW).click();
    await waitForDetails(page);
    await expect(detailsPanel(page).getByText('Overview', { exact: true })).toBeVisible();
    await expect(page.getByText('Episodes', { exact: true })).toHaveCount(0);
    await expect(episodeTile(page, 1)).toHaveCount(0);
  });
});

// A browser cannot always turn the screen: in a portrait window (360x800) the player
// area is 360x162 and the bottom bar reaches over the centre; the play button stays
// on top and takes its taps.
test('in a portrait window the play button can be tapped', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Search');
  await search(page, 'yangon');
  await posterCard(searchResults(page), SHOW).click();
  await waitForDetails(page);
  await chooseEpisode(page, 1, 'Watcher');
  await page.getByTestId('controls-inline').getByTestId('play-button').click({ timeout: 10_000 });
  await expect(page.getByTestId('full-screen-page')).toBeVisible();
});
