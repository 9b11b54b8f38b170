// Start-up's store steps: the store at the documents directory, the download-record
// adapter, then the three boxes in order. Their three files are read at once, so the
// opens in order wait for no further round trip. Damage inside a box file is recovered
// while it opens (and logged); a box that still cannot be opened stops start-up
// with an error that names it.
import { DownloadItem } from '../downloads/download.ts';
import { DownloadItemAdapter } from '../downloads/download-adapter.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { errorText } from '../../base/log.ts';
import { DOWNLOAD_BOX, PREF_BOX, VTT_BOX } from '../../store/box-names.ts';

/**
 * `alsoReadAhead`: boxes the caller opens next (start-up's watch positions), read in the
 * same round as the three, so their opens wait for no further round trip either.
 */
export async function openBoxes(store: BoxStore, files: Pick<FilesPort, 'documentsDirectory'>, alsoReadAhead: readonly string[] = []): Promise<void> {
  let directory: string;
  try {
    directory = await files.documentsDirectory();
    store.init(directory);
  } catch (e) {
    throw new Error(`Cannot initialise the box store: ${errorText(e)}`);
  }
  store.readAhead([DOWNLOAD_BOX, PREF_BOX, VTT_BOX, ...alsoReadAhead]);
  if (!store.isAdapterRegistered(1)) store.registerAdapter(new DownloadItemAdapter());
  await open(DOWNLOAD_BOX, () => store.openBox<DownloadItem>(DOWNLOAD_BOX, {
    accepts: (v): v is DownloadItem => v instanceof DownloadItem,
    typeName: 'DownloadItem',
  }));
  await open(PREF_BOX, () => store.openBox(PREF_BOX));
  // Subtitles are large and a start reads few of them: each is decoded when it is read.
  await open(VTT_BOX, () => store.openBox(VTT_BOX, { decodeOnRead: true }));
}

async function open(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    throw new Error(`Cannot open box "${name}": ${errorText(e)}`);
  }
}
