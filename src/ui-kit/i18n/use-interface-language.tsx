// The interface language as views find it: the app's InterfaceLanguage, provided at
// the root with i18next's React binding, which redraws every view that looked a text
// up when the language changes. A view drawn outside the app (a component test) gets
// the English texts.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { InterfaceLanguage } from './interface-language.ts';

const LanguageContext = createContext<InterfaceLanguage | undefined>(undefined);

let englishOnly: InterfaceLanguage | undefined;

/** English texts for views drawn without the app's language: no box, no other catalogue. */
function english(): InterfaceLanguage {
  englishOnly ??= new InterfaceLanguage(
    { get: () => undefined, put: () => Promise.reject(new Error('No preference box outside the app')) },
    (code) => Promise.reject(new Error(`No "${code}" catalogue outside the app`)),
  );
  return englishOnly;
}

export function InterfaceLanguageProvider({ language, children }: { language: InterfaceLanguage; children: ReactNode }) {
  return (
    <I18nextProvider i18n={language.i18n}>
      <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>
    </I18nextProvider>
  );
}

/** The interface language; the calling view redraws when it changes. */
export function useInterfaceLanguage(): InterfaceLanguage {
  const language = useContext(LanguageContext) ?? english();
  useTranslation(undefined, { i18n: language.i18n });
  // Views that read the language itself (the page's lang, digits) redraw on its change too.
  useSyncExternalStore(language.subscribe, language.getVersion, language.getVersion);
  return language;
}
