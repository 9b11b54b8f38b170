// Catalogue text (a title, an overview) as a view draws it: Zawgyi shown as Unicode,
// and marked with its language where it differs from the interface's.
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';
import { readableText } from './zawgyi/readable-text.ts';
import { langOfText } from './text-language.ts';

export interface DrawnText {
  text: string;
  lang: 'my' | 'en' | undefined;
}

export function useCatalogueText(text: string | undefined): DrawnText {
  const { language } = useInterfaceLanguage();
  return { text: text === undefined ? '' : readableText(text), lang: langOfText(text, language) };
}
