// Media files in the documents directory that no download lists, and their validators,
// are removed when the records load: a failed save or an older version left them, and
// nothing would ever show or delete them. Only media files are touched; anything else
// in the directory is left alone.
import type { FilesPort } from '../../ports/files.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { isMediaFileName } from './download-file-name.ts';
import type { DownloadValidators } from './download-validators.ts';

/** Removes what `unlisted` names: its media files, one line each, and its validators. */
export async function sweepOrphans(
  files: Pick<FilesPort, 'documentsDirectory' | 'list' | 'delete'>,
  validators: DownloadValidators,
  unlisted: (fileName: string) => boolean,
): Promise<void> {
  const directory = await files.documentsDirectory();
  let names: string[];
  try {
    names = await files.list(directory);
  } catch (e) {
    debugLog(`Cannot look for media files no download lists in ${directory}: ${errorText(e)}`);
    return;
  }
  for (const name of names) {
    if (!isMediaFileName(name) || !unlisted(name)) continue;
    const path = `${directory}/${name}`;
    try {
      await files.delete(path);
      debugLog(`Removed ${path}: no download lists it`);
    } catch (e) {
      debugLog(`Cannot remove ${path}, which no download lists: ${errorText(e)}`);
    }
  }
  await validators.sweep(unlisted);
}
