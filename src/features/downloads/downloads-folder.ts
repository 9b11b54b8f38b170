// The downloads folder: media files live in "downloads/" inside the documents
// directory, apart from the app's box files, so that no name from the catalogue can
// reach a box. Versions before it kept them beside the boxes: at the first start they
// are moved in, each by a rename of its own (never a copy, so a closed app mid-way
// leaves every file whole in one place or the other, and the next start goes on).
// Media files that no download lists, in either place, and their validators are
// removed when the records load: a failed save or an older version left them, and
// nothing would ever show or delete them. Only media files are touched; anything else
// in either directory is left alone.
import type { FilesPort } from '../../platform/storage/files.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { downloadsDirectory, isMediaFileName, isReservedFileName } from './download-file-name.ts';
import type { DownloadValidators } from './download-validators.ts';

async function namesIn(files: Pick<FilesPort, 'list'>, directory: string): Promise<string[] | undefined> {
  try {
    return await files.list(directory);
  } catch (e) {
    debugLog(`Cannot list ${directory}: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * Moves the media files a download lists from the documents directory into the
 * downloads folder. When both places hold a file of that name (a move that ended
 * half-way cannot leave that, but an older version writing again can), the longer one
 * is kept: it holds more of the same download.
 */
export async function moveIntoDownloadsFolder(
  files: Pick<FilesPort, 'documentsDirectory' | 'list' | 'move' | 'exists' | 'length' | 'delete'>,
  listed: (fileName: string) => boolean,
): Promise<void> {
  const documents = await files.documentsDirectory();
  const folder = await downloadsDirectory(files);
  const names = await namesIn(files, documents);
  for (const name of names ?? []) {
    if (!isMediaFileName(name) || isReservedFileName(name) || !listed(name)) continue;
    const from = `${documents}/${name}`;
    const to = `${folder}/${name}`;
    try {
      if (await files.exists(to)) {
        const [old, now] = [await files.length(from), await files.length(to)];
        if (old <= now) {
          await files.delete(from);
          debugLog(`Removed ${from}: ${to} holds as much of it (${now} bytes)`);
          continue;
        }
        await files.delete(to);
      }
      await files.move(from, to);
      debugLog(`Moved ${from} into the downloads folder`);
    } catch (e) {
      debugLog(`Cannot move ${from} into the downloads folder: ${errorText(e)}`);
    }
  }
}

/** Removes what `unlisted` names: its media files in the downloads folder and beside the boxes, one line each, and its validators. */
export async function sweepOrphans(
  files: Pick<FilesPort, 'documentsDirectory' | 'list' | 'delete'>,
  validators: DownloadValidators,
  unlisted: (fileName: string) => boolean,
): Promise<void> {
  for (const directory of [await downloadsDirectory(files), await files.documentsDirectory()]) {
    const names = await namesIn(files, directory);
    if (names === undefined) continue;
    for (const name of names) {
      if (!isMediaFileName(name) || isReservedFileName(name) || !unlisted(name)) continue;
      const path = `${directory}/${name}`;
      try {
        await files.delete(path);
        debugLog(`Removed ${path}: no download lists it`);
      } catch (e) {
        debugLog(`Cannot remove ${path}, which no download lists: ${errorText(e)}`);
      }
    }
  }
  await validators.sweep(unlisted);
}
