import type { FilesPort } from '../../platform/storage/files.ts';
import { utf8Length } from '../../store/frame.ts';

/**
 * The longest file name, in bytes of UTF-8: what the phones' file systems hold in one
 * name (ext4, f2fs), and what the app's boxes hold in a text key (a download's file name
 * is the key of what is kept for it). 90 Burmese letters are already 270 bytes.
 */
export const MAX_FILE_NAME_BYTES = 255;

/**
 * Why a record's file name cannot be used, or undefined when it names a file
 * directly inside the downloads folder.
 */
export function fileNameProblem(fileName: string): string | undefined {
  if (fileName === '' || fileName.trim() === '') return 'it is empty';
  if (isReservedFileName(fileName)) return "it is the name of one of the app's box files";
  if (fileName === '.' || fileName === '..') return 'it names a directory';
  if (/[/\\]/.test(fileName)) return 'it holds a path separator';
  if (/%(2f|5c)/i.test(fileName)) return 'it holds a percent-encoded path separator';
  for (let i = 0; i < fileName.length; i++) if (fileName.charCodeAt(i) < 0x20) return 'it holds a control character';
  const bytes = utf8Length(fileName);
  if (bytes > MAX_FILE_NAME_BYTES) return `it is ${bytes} bytes of UTF-8 long, more than the ${MAX_FILE_NAME_BYTES} a file name may have`;
  return undefined;
}

// What the app downloads: video (and audio) files. Only such files are taken for a
// download's leftovers; anything else in the documents directory is left alone.
const MEDIA_EXTENSIONS = new Set(['mp4', 'm4v', 'webm', 'mkv', 'mov', 'ts', 'm2ts', '3gp', 'avi', 'm4a', 'mp3', 'aac', 'ogg', 'opus']);

/** True for the name of a media file, by its extension. */
export function isMediaFileName(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 && MEDIA_EXTENSIONS.has(fileName.slice(dot + 1).toLowerCase());
}

/**
 * A name the app keeps for its own files: a box file or its replacement being written.
 * The downloads have a folder of their own, so no such name can reach a box, but one
 * is still refused: it would pass for a box file wherever the two meet (the move of
 * an older version's files, a backup, a look at the folder).
 */
export function isReservedFileName(fileName: string): boolean {
  return /\.obox(\.new)?$/i.test(fileName);
}

/** The folder of the downloaded media, inside the documents directory, apart from the app's boxes. */
export const DOWNLOADS_FOLDER = 'downloads';

export async function downloadsDirectory(files: Pick<FilesPort, 'documentsDirectory'>): Promise<string> {
  return `${await files.documentsDirectory()}/${DOWNLOADS_FOLDER}`;
}

/** Where a download's file is: directly inside the downloads folder. */
export async function downloadPath(files: Pick<FilesPort, 'documentsDirectory'>, fileName: string): Promise<string> {
  return `${await downloadsDirectory(files)}/${fileName}`;
}

/** The last path segment of a media address; a trailing "/" is ignored. */
export function fileNameOf(mediaUrl: string): string {
  const trimmed = mediaUrl.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
