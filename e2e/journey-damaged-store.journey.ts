// A damaged download box on the next start: the app still starts, keeps every intact
// record, and says in the debug log what it dropped. The box file is written with the
// store's own encoder, then damaged, then put in the page's private file system
// before the app opens.
import { expect, test, type Page } from '@playwright/test';
import { FILE_HEADER } from '../src/store/format-constants.ts';
import { boxFile, frame, record } from './fixtures/box-file.ts';
import { boxPath, debugLog, openApp, openTab, readOpfsFile, reopenApp, writeOpfsFileWithAppClosed } from './fixtures/app.ts';
import { downloadRow, rowButton } from './fixtures/screens.ts';

const videobox = boxPath('enc_videobox');

/** Opens the app once (so its origin has a private file system), then plants the file. */
async function startWithBoxFile(page: Page, bytes: Uint8Array): Promise<Page> {
  await openApp(page);
  await writeOpfsFileWithAppClosed(page, videobox, bytes);
  return reopenApp(page);
}

async function damageLines(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.startsWith('Box "enc_videobox"'));
}

test('a damaged record in the middle and garbage at the end: the intact records stay', async ({ page }) => {
  const { bytes: intact, offsets } = boxFile([frame(0, record(1)), frame(1, record(2)), frame(2, record(3))]);
  const garbage = Buffer.from('\x00\xff not a frame at all \xb7\x0e\x01\x02', 'latin1');
  const damaged = new Uint8Array(intact.length + garbage.length);
  damaged.set(intact, 0);
  damaged.set(garbage, intact.length);
  // Flip a byte inside the second record's frame: its checksum no longer matches.
  const inSecond = offsets[1]! + 20;
  damaged[inSecond] = damaged[inSecond]! ^ 0xff;

  page = await startWithBoxFile(page, damaged);
  expect(await damageLines(page)).toEqual([
    `Box "enc_videobox": skipped ${offsets[2]! - offsets[1]!} damaged bytes at offset ${offsets[1]}`,
    `Box "enc_videobox": dropped ${garbage.length} damaged bytes at the end of the file (offset ${intact.length})`,
  ]);

  await openTab(page, 'Downloads');
  await expect(rowButton(downloadRow(page, 'Stored show - ep 1'), 'Play')).toBeVisible();
  await expect(rowButton(downloadRow(page, 'Stored show - ep 3'), 'Play')).toBeVisible();
  await expect(page.getByTestId('download-row')).toHaveCount(2);

  // What was recovered was written back whole: the next start finds nothing to drop.
  page = await reopenApp(page);
  expect(await damageLines(page)).toEqual([]);
  await openTab(page, 'Downloads');
  await expect(page.getByTestId('download-row')).toHaveCount(2);
  const rewritten = await readOpfsFile(page, videobox);
  expect(rewritten!.subarray(0, FILE_HEADER.length)).toEqual(Buffer.from(FILE_HEADER));
});

test('an intact entry that is not a download record is dropped by key, the others stay', async ({ page }) => {
  const { bytes } = boxFile([frame(0, record(1)), frame(1, 'a text where a download should be'), frame(2, record(3))]);
  page = await startWithBoxFile(page, bytes);
  const lines = await damageLines(page);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Box "enc_videobox": dropped the entry under key 1 at offset \d+: .+/);
  await openTab(page, 'Downloads');
  await expect(downloadRow(page, 'Stored show - ep 1')).toBeVisible();
  await expect(downloadRow(page, 'Stored show - ep 3')).toBeVisible();
  await expect(page.getByTestId('download-row')).toHaveCount(2);
});

// A damaged header is read past like other damage: the records after it stay, the
// log says what was dropped, and the file is written back clean.
test('a box file with a damaged header: the app still starts and keeps the intact records', async ({ page }) => {
  const { bytes } = boxFile([frame(0, record(1)), frame(1, record(2))]);
  bytes.set(Buffer.from('GARBAGE!', 'latin1'), 0);
  page = await startWithBoxFile(page, bytes);
  expect(await damageLines(page)).toEqual([
    'Box "enc_videobox": dropped 8 bytes at offset 0 up to the first intact entry: the file header is damaged',
  ]);
  await openTab(page, 'Downloads');
  await expect(page.getByTestId('download-row')).toHaveCount(2);
  const rewritten = await readOpfsFile(page, videobox);
  expect(rewritten!.subarray(0, FILE_HEADER.length)).toEqual(Buffer.from(FILE_HEADER));
});
