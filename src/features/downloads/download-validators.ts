// What is kept of the answer that began each file being downloaded, in the box
// "download_validators" under the file name: its validator for "If-Range" (a strong
// ETag, or a Last-Modified when the server sent no ETag), the whole file's length it
// declared, and whether it carried an ETag. A resume sends the validator, or, without
// one, reads back the file's end to compare; a resume whose server names another
// length starts the file again. Without the box, resumes are checked by reading back.
//
// Entries written before the length was kept are a bare validator text: a strong ETag
// is taken as it is, a date is not (the answer may have had a weak ETag beside it).
import { VALIDATOR_BOX } from '../../store/box-names.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { DownloadItem } from './download.ts';
import type { BodyStart, KeptVersion } from './media-client.ts';
import type { RowNotices } from './row-notices.ts';

/** The stored form of a kept version (plain fields, so the untyped box can hold it). */
interface StoredVersion {
  validator: string | null;
  total: number | null;
  tagged: boolean;
}

function versionOfStored(kept: unknown): KeptVersion | undefined {
  if (typeof kept === 'string') return { validator: kept.startsWith('"') ? kept : undefined, total: undefined, tagged: kept.startsWith('"') };
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { validator, total, tagged } = kept as Partial<StoredVersion>;
  return {
    validator: typeof validator === 'string' ? validator : undefined,
    total: typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? total : undefined,
    tagged: tagged === true,
  };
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
    const { validator, total, tagged } = start.version;
    const stored: StoredVersion = { validator: validator ?? null, total: total ?? null, tagged };
    // Before the new bytes go in, so a resume never takes the old file's version for them.
    try {
      await box.put(record.fileName, stored);
    } catch (e) {
      debugLog(`Download ${record.id} could not be saved in "${VALIDATOR_BOX}": ${errorText(e)}`);
      this.notices.saveFailed(record.id, e);
    }
  }

  /** The file is gone: what was kept of it goes too. */
  async forget(fileName: string): Promise<void> {
    const box = await this.box;
    if (box?.containsKey(fileName)) void box.delete(fileName);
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
