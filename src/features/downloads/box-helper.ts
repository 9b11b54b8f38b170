// The subtitle store: readable WebVTT kept for offline viewing, as Base64 of its
// UTF-8 bytes, under the episode id in "enc_vttbox".
import { VTT_BOX } from '../../store/box-names.ts';
import type { Box } from '../../store/box.ts';
import { boxStore } from '../../store/box-store.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { decodeBase64, encodeBase64 } from '../../base/base64.ts';

// ignoreBOM: a leading U+FEFF is part of the stored text and comes back with it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class BoxHelper {
  private static _vttBox: { store: BoxStore; box: Box } | undefined;

  /** "enc_vttbox", looked up on first use and kept (tests that start a new store get its box). */
  static get vttBox(): Box {
    const store = boxStore();
    if (BoxHelper._vttBox?.store !== store) BoxHelper._vttBox = { store, box: store.box(VTT_BOX) };
    return BoxHelper._vttBox.box;
  }

  /** Stores at once for reads; the write reaches the disk in the background. */
  static addVtt(key: string, vtt: string): void {
    void BoxHelper.vttBox.put(key, encodeBase64(new TextEncoder().encode(vtt)));
  }

  static getVtt(key: string): string {
    const stored = BoxHelper.vttBox.get(key);
    if (stored === undefined) throw new Error(`No subtitles stored under key ${JSON.stringify(key)}`);
    if (typeof stored !== 'string') throw new Error(`Subtitles under key ${JSON.stringify(key)} are not text`);
    const bytes = decodeBase64(stored);
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new Error(`Subtitles under key ${JSON.stringify(key)} are not valid UTF-8`);
    }
  }
}
