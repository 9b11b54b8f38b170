// Catalogue text as the viewer sees it: Burmese in Zawgyi is drawn converted to
// Unicode, which the app's font draws correctly; everything else (Unicode Burmese, the
// other languages written in the script, English, doubtful text) is drawn as it came.
// Only the drawing changes: records, stored downloads and subtitles, and what the app
// sends keep the text as received.
//
// The judgement needs myanmar-tools' model, which is loaded on first need so that it
// stays out of the start-up scripts (zawgyi-engine.ts). Text with no Myanmar in it never
// needs it. Until it has arrived, text is drawn as it came and the load is started;
// `zawgyiEngineReady` then tells the views to draw again.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { ZawgyiEngine } from './zawgyi-engine.ts';

/** Myanmar, Myanmar Extended-A and Extended-B: text without them is never Zawgyi. */
const MYANMAR = /[\u1000-\u109F\uA9E0-\uA9FF\uAA60-\uAA7F]/;

/** Notifies once, when the engine has loaded: texts drawn before may now be drawn converted. */
export const zawgyiEngineReady = new ChangeNotifier();

let engine: ZawgyiEngine | undefined;
let loading: Promise<ZawgyiEngine> | undefined;

/** The engine, loaded once; a failed load is logged and tried again at the next need. */
export function loadZawgyiEngine(): Promise<ZawgyiEngine> {
  loading ??= import('./zawgyi-engine.ts').then(
    (m) => {
      engine = m.ZAWGYI_ENGINE;
      zawgyiEngineReady.notifyListeners();
      return engine;
    },
    (e: unknown) => {
      loading = undefined;
      debugLog(`Loading the Zawgyi detector failed (Myanmar text is drawn as it came): ${errorText(e)}`);
      throw e;
    },
  );
  return loading;
}

/** Titles recur on every redraw of a list: the last answers are kept. */
const KEPT = 500;
const readable = new Map<string, string>();

/** A title or an overview as it is drawn. */
export function readableText(text: string): string {
  if (!MYANMAR.test(text)) return text;
  if (!engine) {
    loadZawgyiEngine().catch(() => undefined);
    return text;
  }
  const kept = readable.get(text);
  if (kept !== undefined) return kept;
  const shown = engine.isZawgyi(text) ? engine.toUnicode(text) : text;
  if (readable.size >= KEPT) readable.delete(readable.keys().next().value!);
  readable.set(text, shown);
  return shown;
}

/**
 * Whether a subtitle document is in Zawgyi, judged on all its cues together: one file
 * is written in one encoding, and a short cue alone ("ok", a name) says too little.
 * Waits for the engine; a file it cannot judge (the engine did not load) is drawn as it came.
 */
export async function cuesAreZawgyi(cues: ReadonlyArray<{ text: string }>): Promise<boolean> {
  const text = cues.map((c) => c.text).join('\n');
  if (!MYANMAR.test(text)) return false;
  if (engine) return engine.isZawgyiDocument(text);
  try {
    return (await loadZawgyiEngine()).isZawgyiDocument(text);
  } catch {
    return false;
  }
}

/** A cue's text as it is drawn, given the judgement on its document. */
export function readableCue(text: string, documentInZawgyi: boolean): string {
  return documentInZawgyi && engine ? engine.toUnicode(text) : text;
}
