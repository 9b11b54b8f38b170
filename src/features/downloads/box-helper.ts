// The subtitle store: readable WebVTT kept for offline viewing, as Base64 of its
// UTF-8 bytes, under the episode id in "enc_vttbox". One per process, over the open box
// (the app's composition root makes it once the boxes are open).
import type { Box } from '../../store/box.ts';
import { decodeBase64, encodeBase64 } from '../../base/base64.ts';

// ignoreBOM: a leading U+FEFF is part of the stored text and comes back with it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class BoxHelper {
  constructor(readonly vttBox: Box) {}

  /** Stores at once for reads; the write reaches the disk in the background. */
  addVtt(key: string, vtt: string): void {
    void this.vttBox.put(key, encodeBase64(new TextEncoder().encode(vtt)));
  }

  getVtt(key: string): string {
    const stored = this.vttBox.get(key);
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
