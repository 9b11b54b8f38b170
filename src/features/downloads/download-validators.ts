// What is kept of the answer that began each file being downloaded, in the box
// "download_validators" under the file name: its validator for "If-Range" (a strong
// ETag, or a Last-Modified that HTTP allows when the server sent no ETag), the whole
// file's length it declared, whether it carried an ETag, and its ETag and
// Last-Modified as sent, weak or strong. A resume sends the validator, or, without
// one, reads back the file's end to compare; a later answer with another ETag or
// Last-Modified, or that names another length, starts the file again. Without the
// box, resumes are checked by reading back.
//
// Older entries stay readable. The first ones are a bare validator text: a strong
// ETag is taken as it is (and compared), a date is compared but not sent (the answer
// may have had a weak ETag beside it). The next ones are { validator, total, tagged }
// without the ETag and date as sent: a tagged validator is the strong ETag, an untagged
// one the date of an answer without an ETag, compared but no longer sent as "If-Range"
// (whether HTTP allows that date was not kept).
import { VALIDATOR_BOX } from '../../store/box-names.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { DownloadItem } from './download.ts';
import type { BodyStart, KeptVersion } from './media-client.ts';
import type { RowNotices } from './row-notices.ts';

/** The stored form of a kept version (plain fields, so the untyped box can hold it). */
export interface StoredVersion {
  validator: string | null;
  total: number | null;
  tagged: boolean;
  /** Missing in entries written before they were kept. */
  etag?: string | null;
  lastModified?: string | null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** A stored entry of any version as the version it keeps; undefined for none or a value of another kind. */
export function versionOfStored(kept: unknown): KeptVersion | undefined {
  if (typeof kept === 'string') {
    const strong = kept.startsWith('"');
    return { validator: strong ? kept : undefined, total: undefined, tagged: strong, etag: strong ? kept : undefined, lastModified: strong ? undefined : text(kept) };
  }
  if (typeof kept !== 'object' || kept === null) return undefined;
  const stored = kept as Partial<StoredVersion>;
  const validator = text(stored.validator);
  const tagged = stored.tagged === true;
  const total = typeof stored.total === 'number' && Number.isSafeInteger(stored.total) && stored.total >= 0 ? stored.total : undefined;
  if (!('etag' in stored) && !('lastModified' in stored)) {
    return { validator: tagged ? validator : undefined, total, tagged, etag: tagged ? validator : undefined, lastModified: tagged ? undefined : validator };
  }
  return { validator, total, tagged, etag: text(stored.etag), lastModified: text(stored.lastModified) };
}

/** The stored form of a version. */
export function storedVersion(version: KeptVersion): StoredVersion {
  const { validator, total, tagged, etag, lastModified } = version;
  return { validator: validator ?? null, total: total ?? null, tagged, etag: etag ?? null, lastModified: lastModified ?? null };
}

export class DownloadValidators {
  /** The box, or undefined when it cannot be opened. */
  private readonly box: Promise<Box<unknown> | undefined>;

  constructor(store: BoxStore, private readonly notices: RowNotices) {
    this.box = store.openBox(VALIDATOR_BOX).catch((e: unknown) => {
      debugLog(`Cannot open box "${VALIDATOR_BOX}": ${errorText(e)}; resumed downloads are checked by reading back the file's end`);
      return undefined;
    });
  }

  /** What is kept of the file's first answer, if anything. */
  async of(fileName: string): Promise<KeptVersion | undefined> {
    return versionOfStored((await this.box)?.get(fileName));
  }

  /** The whole file's length as its first answer declared it, without waiting (undefined until the box is open). */
  totalOf(fileName: string, box: Box<unknown> | undefined = this.opened): number | undefined {
    return versionOfStored(box?.get(fileName))?.total;
  }

  private opened: Box<unknown> | undefined;

  /** Settles once the box is open (or could not be). */
  async ready(): Promise<void> {
    this.opened = await this.box;
  }

  /** Before the bytes of a file begun anew go in: keeps its answer's version. */
  async keep(record: DownloadItem, start: BodyStart): Promise<void> {
    const box = await this.box;
    if (!box || !start.fromStart) return;
    // Before the new bytes go in, so a resume never takes the old file's version for them.
    try {
      await box.put(record.fileName, storedVersion(start.version));
    } catch (e) {
      debugLog(`Download ${record.id} could not be saved in "${VALIDATOR_BOX}": ${errorText(e)}`);
      this.notices.saveFailed(record.id, e);
    }
  }

  /** The file is gone: what was kept of it goes too. */
  async forget(fileName: string): Promise<void> {
    const box = await this.box;
    if (!box?.containsKey(fileName)) return;
    box.delete(fileName).catch((e: unknown) => debugLog(`What was kept of ${fileName} could not be removed from "${VALIDATOR_BOX}": ${errorText(e)}`));
  }

  /** Drops what was kept of the files `unlisted` names. */
  async sweep(unlisted: (fileName: string) => boolean): Promise<void> {
    const box = await this.box;
    for (const key of box?.keys() ?? []) {
      // A failed write is logged by the store; the entry is only looked up for a listed file.
      if (typeof key === 'string' && unlisted(key)) void box!.delete(key);
    }
  }
}
