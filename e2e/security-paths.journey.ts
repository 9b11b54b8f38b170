// A media address names the downloaded file (its last segment). Whatever that segment
// holds (a "..", an encoded separator, a backslash), nothing is written, and nothing
// deleted, outside the documents directory.
import { expect, test } from './fixtures/test.ts';
import { boxPath, debugLog, DOCUMENTS, DOWNLOADS, listOpfs, openApp, openTab, reopenApp } from './fixtures/app.ts';
import { back, chooseEpisode, downloadRow, openShowBySearch, rowButton } from './fixtures/screens.ts';
import { DEMO } from '../server/demo-catalogue.ts';

// Episode number -> the media path the server claims for it.
const HOSTILE_PATHS: [number, string][] = [
  [1, 'clips/..'],
  [2, 'clips/%2e%2e'],
  [3, 'clips/..%2F..%2Fescape-1.mp4'],
  [4, 'clips/x%5C..%5C..%5Cescape-2.mp4'],
  [5, 'clips/..\\..\\escape-3.mp4'],
];

test('media addresses ending in ".." or an encoded separator never write or delete outside the documents directory', async ({ page, context }) => {
  test.setTimeout(120_000);
  await context.route(`**/series/${DEMO.seriesId}/episodes`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { episodes: { episode_num: number | string; web_video: string }[] };
    for (const e of body.episodes) {
      const hostile = HOSTILE_PATHS.find(([n]) => String(n) === String(e.episode_num));
      if (hostile) e.web_video = hostile[1];
    }
    await route.fulfill({ response, json: body });
  });
  // Whatever address the browser makes of it, the media answer has bytes to write.
  await context.route('**/media/**', (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.alloc(4096, 7) }));

  await openApp(page);
  const before = await listOpfs(page);

  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  for (const [n] of HOSTILE_PATHS) await chooseEpisode(page, n, 'Download');
  await back(page);
  await openTab(page, 'Downloads');
  const titles = HOSTILE_PATHS.map(([n]) => `${DEMO.seriesTitle} - ep ${n}`);
  for (const t of titles) await expect(downloadRow(page, t)).toBeVisible();
  // Each download has ended: refused, failed, or written under a safe name.
  await expect
    .poll(async () => {
      const ended = (await debugLog(page)).filter((l) => /^(Refusing download|Download error: )/.test(l)).length;
      let finished = 0;
      for (const t of titles) finished += await rowButton(downloadRow(page, t), 'Play').count();
      return ended + finished;
    }, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(HOSTILE_PATHS.length);

  // The app's files: the boxes directly in the documents directory, the media directly in its downloads folder.
  const outside = (entries: { path: string }[]) => entries.filter((e) => {
    const inside = e.path.startsWith(`${DOWNLOADS}/`) ? e.path.slice(DOWNLOADS.length + 1) : e.path.startsWith(`${DOCUMENTS}/`) ? e.path.slice(DOCUMENTS.length + 1) : '/';
    return inside.includes('/');
  });
  const after = await listOpfs(page);
  expect(outside(after)).toEqual(outside(before));
  expect(after.filter((e) => /escape/.test(e.path) && !e.path.startsWith(`${DOCUMENTS}/`))).toEqual([]);

  // Deleting the rows removes nothing but what they own.
  for (const t of titles) {
    await rowButton(downloadRow(page, t), 'Delete').click();
    await expect(downloadRow(page, t)).toHaveCount(0);
  }
  const afterDelete = await listOpfs(page);
  // The boxes the downloads wrote are still there (a box's file is made by its first write).
  expect(afterDelete.map((e) => e.path)).toEqual(expect.arrayContaining([boxPath('enc_videobox'), boxPath('enc_vttbox')]));
  expect(outside(afterDelete)).toEqual(outside(before));

  // The stores survived: the app starts again and the deletions held.
  const next = await reopenApp(page);
  await openTab(next, 'Downloads');
  for (const t of titles) await expect(downloadRow(next, t)).toHaveCount(0);
});
