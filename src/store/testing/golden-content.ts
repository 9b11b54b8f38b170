// The content of the golden box files: each function drives one box through the
// public box API. The files in golden/v2/ were written by these steps with the frame
// mark below; the golden test replays them and expects the very same bytes. The files
// in golden/v1/ were written by the same steps in format version 1, before frames
// carried a mark: they are what existing installations hold, and must go on opening.
import { DownloadItem } from '../../features/downloads/download.ts';
import { encodeBase64 } from '../../base/base64.ts';
import type { Box } from '../box.ts';

/** The frame mark of the golden files (a real box file draws its own at random). */
export const GOLDEN_FRAME_MARK = Uint8Array.of(0x5e, 0xa3, 0x19, 0xc4, 0x72, 0x0d, 0xe8, 0x31);

export interface GoldenBox {
  /** Box name, and the golden file's name without ".obox". */
  name: string;
  typed: boolean;
  write(box: Box<unknown>): Promise<void>;
}

const record = (n: number, title: string, progress: number, isDownloading: boolean) => new DownloadItem({
  id: `1766000000${n}-k${n}`,
  fileName: `ep-000${n}.mp4`,
  title,
  episodeId: String(1000 + n),
  url: `https://cdn.example.test/media/clips/ep-000${n}.mp4`,
  progress,
  isDownloading,
  timestamp: String(1766000000000 + n * 1000),
});

const utf8Base64 = (text: string) => encodeBase64(new TextEncoder().encode(text));

export const VTT_A = 'WEBVTT\n\n1\n00:00:00.500 --> 00:00:03.000\nမင်္ဂလာပါ၊ OrvaneTV မှ ကြိုဆိုပါတယ်\n';
export const VTT_A2 = `${VTT_A}\n2\n00:00:04.000 --> 00:00:06.500\n<i>Tom &amp; Jerry</i>\n`;
export const VTT_B = 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi';

export const GOLDEN_BOXES: GoldenBox[] = [
  {
    // Three downloads added, two progress write-backs of the first, the second deleted.
    name: 'enc_videobox',
    typed: true,
    async write(box) {
      const first = record(1, 'ဇာတ်လမ်း တစ် - ep 1', 0, false);
      await box.add(first);
      await box.add(record(2, 'Second show - ep 12', 0, false));
      await box.add(record(3, 'တတိယ - ep 3', 100, false));
      first.progress = 37.52;
      first.isDownloading = true;
      await box.put(0, first);
      first.progress = 100;
      first.isDownloading = false;
      await box.put(0, first);
      await box.delete(1);
    },
  },
  {
    name: 'prefbox',
    typed: false,
    async write(box) {
      await box.put('show_links', true);
      await box.put('show_links', false);
    },
  },
  {
    // Subtitles under episode ids; one stored twice. Lengths give no pad, one and two pads.
    name: 'enc_vttbox',
    typed: false,
    async write(box) {
      await box.put('1234', utf8Base64(VTT_A));
      await box.put('98', utf8Base64(VTT_B));
      await box.put('1234', utf8Base64(VTT_A2));
      await box.put('7', utf8Base64('WEBVTT\n'));
    },
  },
  {
    // Every kind of tagged value under integer and text keys, and a clear.
    name: 'values',
    typed: false,
    async write(box) {
      await box.put('gone', 'cleared below');
      await box.clear();
      const values: unknown[] = [
        null, 0, -42, Number.MAX_SAFE_INTEGER, 37.52, -0, Infinity, true, false, '', 'ascii text', 'ဗမာ စာ',
        [1, 'two', [3.5, null]], { a: 1, nested: { b: [true] }, ['__proto__']: 'plain key', 'ဗမာ': 'key' },
        Uint8Array.of(0, 255, 7), {},
      ];
      for (const [i, v] of values.entries()) await box.put(i, v);
      await box.put('text key', 'under a text key');
      await box.put('ဗမာ', 3);
      await box.delete(2);
    },
  },
];
