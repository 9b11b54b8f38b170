// The validators of the files being downloaded, in the box "download_validators" under
// the file name: the strong ETag (else the Last-Modified) of the answer that began the
// file, sent as "If-Range" when the file is resumed, so that bytes of another version
// of the server's file are never appended. Without the box, resumes go unchecked.
import { VALIDATOR_BOX } from '../../store/box-names.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { DownloadItem } from './download.ts';
import type { BodyStart } from './media-client.ts';
import type { RowNotices } from './row-notices.ts';

export class DownloadValidators {
  /** The box, or undefined when it cannot be opened. */
  private readonly box: Promise<Box<unknown> | undefined>;

  constructor(store: BoxStore, private readonly notices: RowNotices) {
    this.box = store.openBox(VALIDATOR_BOX).catch((e: unknown) => {
      debugLog(`Cannot open box "${VALIDATOR_BOX}": ${errorText(e)}; resumed downloads are not checked against a changed file`);
      return undefined;
    });
  }

  /** The validator kept for the file, if there is one. */
  async of(fileName: string): Promise<string | undefined> {
    const kept = (await this.box)?.get(fileName);
    return typeof kept === 'string' ? kept : undefined;
  }

  /** Before the bytes of a file begun anew go in: keeps its answer's validator, or forgets the old one. */
  async keep(record: DownloadItem, start: BodyStart): Promise<void> {
    const box = await this.box;
    if (!box || !start.fromStart) return;
    // Before the new bytes go in, so a resume never takes the old file's validator for them.
    try {
      await (start.validator === undefined ? box.delete(record.fileName) : box.put(record.fileName, start.validator));
    } catch (e) {
      debugLog(`Download ${record.id} could not be saved in "${VALIDATOR_BOX}": ${errorText(e)}`);
      this.notices.saveFailed(record.id, e);
    }
  }

  /** The file is gone: its validator goes too. */
  async forget(fileName: string): Promise<void> {
    const box = await this.box;
    if (box?.containsKey(fileName)) void box.delete(fileName);
  }

  /** Drops the validators of the files `unlisted` names. */
  async sweep(unlisted: (fileName: string) => boolean): Promise<void> {
    const box = await this.box;
    for (const key of box?.keys() ?? []) {
      // A failed write is logged by the store; the entry is only looked up for a listed file.
      if (typeof key === 'string' && unlisted(key)) void box!.delete(key);
    }
  }
}
