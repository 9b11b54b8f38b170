// A damaged download box on the next start: the app still starts, keeps every intact
// record, and says in the debug log what it dropped; boxes of their own that cannot be
// read at all (watch positions, My List) are done without. The box file is written with the
// store's own encoder, then damaged, then put in the page's private file system
// before the app opens.
import { expect, test, type Page } from './fixtures/test.ts';
import { FILE_HEADER_BYTES, FILE_HEADER_PREFIX } from '../src/store/format-constants.ts';
import { boxFile, frame, PLANTED_HEADER, record, v1File } from './fixtures/box-file.ts';
import { boxPath, debugLog, openApp, openTab, readOpfsFile, reopenApp, waitForLogLine, writeOpfsFileWithAppClosed } from './fixtures/app.ts';
import { downloadRow, openShowBySearch, rowButton } from './fixtures/screens.ts';
import { DEMO } from '../server/demo-catalogue.ts';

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

/** The box file is rewritten after the open, by the box's write queue: waits until it holds `expected`. */
async function rewrittenAs(page: Page, expected: (file: Buffer) => boolean): Promise<Buffer> {
  let file: Buffer | undefined;
  await expect.poll(async () => {
    file = await readOpfsFile(page, videobox);
    return file !== undefined && expected(file);
  }, { message: 'the box file rewritten' }).toBe(true);
  return file!;
}

const startsWithHeader = (header: Uint8Array) => (file: Buffer) => file.subarray(0, header.length).equals(Buffer.from(header));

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

  // What was recovered is written back whole: the next start finds nothing to drop.
  await rewrittenAs(page, (file) => file.length === intact.length - (offsets[2]! - offsets[1]!));
  page = await reopenApp(page);
  expect(await damageLines(page)).toEqual([]);
  await openTab(page, 'Downloads');
  await expect(page.getByTestId('download-row')).toHaveCount(2);
  const rewritten = await readOpfsFile(page, videobox);
  expect(rewritten!.subarray(0, FILE_HEADER_BYTES)).toEqual(Buffer.from(PLANTED_HEADER));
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
    'Box "enc_videobox": dropped 16 bytes at offset 0 up to the first intact entry: the file header is damaged',
  ]);
  await openTab(page, 'Downloads');
  await expect(page.getByTestId('download-row')).toHaveCount(2);
  await rewrittenAs(page, startsWithHeader(PLANTED_HEADER));
});

// Installations made before the frame mark hold their boxes in format version 1.
test('a download box in the earlier file format: its records stay, and it is rewritten in the current one', async ({ page }) => {
  page = await startWithBoxFile(page, v1File([record(1), record(2)]));
  await waitForLogLine(page, 'Box "enc_videobox": rewrote /documents/enc_videobox.obox in box file format version 2 (it was in version 1)');
  expect(await damageLines(page)).toHaveLength(1);
  await openTab(page, 'Downloads');
  await expect(rowButton(downloadRow(page, 'Stored show - ep 1'), 'Play')).toBeVisible();
  await expect(rowButton(downloadRow(page, 'Stored show - ep 2'), 'Play')).toBeVisible();
  await rewrittenAs(page, startsWithHeader(FILE_HEADER_PREFIX));
  // The next start reads the rewritten file as it is.
  page = await reopenApp(page);
  expect(await damageLines(page)).toEqual([]);
  await openTab(page, 'Downloads');
  await expect(page.getByTestId('download-row')).toHaveCount(2);
});

test('"watch_positions" and "my_list" that cannot be read at all: the app starts, keeps neither, and says why', async ({ page }) => {
  await openApp(page);
  // Folders where the two box files belong: no file can be read there.
  await page.goto('/healthz');
  await expect.poll(() => page.evaluate(async (names) => {
    try {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      for (const name of names) {
        await documents.removeEntry(name).catch(() => undefined);
        await documents.getDirectoryHandle(name, { create: true });
      }
      return 'made';
    } catch (e) {
      // Still held by a worker that is shutting down: try again.
      return (e as DOMException).name;
    }
  }, ['watch_positions.obox', 'my_list.obox']), { timeout: 10_000 }).toBe('made');
  page = await reopenApp(page);
  const log = await debugLog(page);
  expect(log.filter((l) => /^Cannot open box "(watch_positions|my_list)"/.test(l)).map((l) => l.replace(/: .*; /, ': …; '))).toEqual([
    'Cannot open box "watch_positions": …; watch positions are not kept',
    'Cannot open box "my_list": …; My List is not kept',
  ]);
  await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
  await expect(page.getByTestId('my-list-button')).toHaveCount(0);
});
