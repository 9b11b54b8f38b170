// Catalogue text (a title, an overview) as a view draws it: cut at the catalogue text
// cap (catalogue-text.ts), Zawgyi shown as Unicode, its syllables kept whole across
// line breaks (syllable-breaks.ts), and marked with its language where it differs from
// the interface's. The stored and sent text stays as it came.
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';
import { accessibleText, ELLIPSIS, isCut } from './catalogue-text.ts';
import { readableText, zawgyiEngineReady } from './zawgyi/readable-text.ts';
import { useNotifier } from './use-notifier.tsx';
import { langOfText } from './text-language.ts';
import { keepSyllablesWhole } from '../base/syllable-breaks.ts';

export interface DrawnText {
  /** What is drawn: whole up to the cap, else its first characters and an ellipsis; word joiners keep its syllables whole. */
  text: string;
  /** The accessible name: the same characters as drawn, without the ellipsis and the joiners. */
  label: string;
  lang: 'my' | 'en' | undefined;
}

export function useCatalogueText(text: string | undefined): DrawnText {
  const { language } = useInterfaceLanguage();
  // Drawn again once the Zawgyi detector has loaded (text is drawn as it came until then).
  useNotifier(zawgyiEngineReady);
  if (text === undefined) return { text: '', label: '', lang: langOfText(text, language) };
  // Cut first: neither the detector nor the layout then sees more than the cap.
  const head = accessibleText(text);
  const readable = readableText(head);
  const drawn = keepSyllablesWhole(readable);
  return { text: isCut(text) ? drawn + ELLIPSIS : drawn, label: readable, lang: langOfText(head, language) };
}
