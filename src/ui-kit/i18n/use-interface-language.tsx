// The interface language as views find it: the app's InterfaceLanguage, provided at
// the root; every view that looks a text up listens to it, so a change of language
// redraws them all at once. A view drawn outside the app (a component test) gets the
// English texts.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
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
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

/** The interface language; the calling view redraws when it changes. */
export function useInterfaceLanguage(): InterfaceLanguage {
  const language = useContext(LanguageContext) ?? english();
  useSyncExternalStore(language.subscribe, language.getVersion, language.getVersion);
  return language;
}
