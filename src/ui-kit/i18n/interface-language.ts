// The language the interface speaks: English (the default, the app's texts as they
// have always been) or Burmese, chosen on the settings page and kept in "prefbox"
// under "ui_language" ("en" or "my"; unset or anything else reads as English). The
// texts are looked up through i18next, whose React binding redraws every view that
// shows one when the language changes, so a choice applies at once. The Burmese
// catalogue is loaded only when Burmese is chosen (or was chosen at an earlier start),
// so an English start carries none of it.
import { createInstance, type i18n as I18n } from 'i18next';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { ENGLISH, isMessage, messageOf, type Catalogue, type MessageValues, type Translate } from './messages.ts';
import { keepSyllablesWhole } from '../../base/syllable-breaks.ts';

export type { MessageValues, Translate } from './messages.ts';

export type LanguageCode = 'en' | 'my';

/** The languages offered, each named in itself. */
export const LANGUAGES: ReadonlyArray<{ code: LanguageCode; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'my', name: 'မြန်မာ' },
];

/** The "prefbox" key of the choice. */
export const LANGUAGE_KEY = 'ui_language';

/** The page's language tag for each interface language. */
const PAGE_LANG: Record<LanguageCode, string> = { en: 'en-US', my: 'my' };

/** The preference box, as far as the language is kept in it. */
export interface LanguagePreferenceBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/** Loads the catalogue of a language other than English. */
export type CatalogueLoader = (code: Exclude<LanguageCode, 'en'>) => Promise<Catalogue>;

const BURMESE_DIGITS = '၀၁၂၃၄၅၆၇၈၉';

/** Digits 0 to 9 written as Burmese digits; everything else unchanged. */
export function burmeseDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => BURMESE_DIGITS[Number(d)]!);
}

function storedLanguage(value: unknown): LanguageCode {
  return value === 'my' ? 'my' : 'en';
}

export class InterfaceLanguage extends ChangeNotifier {
  /** The i18next instance the views' binding reads; its language is always `language`. */
  readonly i18n: I18n;
  private current: LanguageCode = 'en';
  /** The choice being applied last: a later choice overrides one whose catalogue is still loading. */
  private choosing = 0;

  constructor(
    private readonly prefBox: LanguagePreferenceBox,
    private readonly loadCatalogue: CatalogueLoader,
  ) {
    super();
    this.i18n = createInstance();
    // Texts are drawn as text by the views, never as markup, so values are not escaped;
    // keys are whole English texts, which hold full stops and colons.
    void this.i18n.init({
      lng: 'en',
      fallbackLng: 'en',
      resources: { en: { translation: ENGLISH } },
      initAsync: false,
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
  }

  get language(): LanguageCode {
    return this.current;
  }

  /** The page's `lang` for the current language. */
  get pageLang(): string {
    return PAGE_LANG[this.current];
  }

  /** Applies the language kept from an earlier start (loading its catalogue first). */
  async start(): Promise<void> {
    const stored = this.prefBox.get(LANGUAGE_KEY);
    if (stored !== undefined && stored !== 'en' && stored !== 'my') {
      debugLog(`Interface language ${JSON.stringify(stored)} is not one the app offers: English is used`);
    }
    await this.apply(storedLanguage(stored));
  }

  /** The viewer's choice: applied at once (once its catalogue is loaded) and kept for later starts. */
  async choose(code: LanguageCode): Promise<void> {
    if (await this.apply(code)) this.keep(code);
  }

  /** An interface text in the current language (in Burmese, with its syllables kept whole across line breaks). */
  readonly t: Translate = (text, values) => {
    const translated = this.i18n.t(text, values ?? {});
    return this.current === 'my' ? keepSyllablesWhole(translated) : translated;
  };

  /**
   * A text a state class handed over (a message bar, a dialog's text, a row's reason):
   * an interface text is looked up, anything else (a name, a title) is drawn as it is.
   */
  readonly text = (text: string, values?: MessageValues): string => {
    if (values) return isMessage(text) ? this.t(text, values) : text;
    const message = messageOf(text);
    return message ? this.t(message.text, message.values) : text;
  };

  /** A number as the current language writes it in running text (Burmese digits in Burmese). */
  readonly number = (n: number | string): string => (this.current === 'my' ? burmeseDigits(String(n)) : String(n));

  /** Switches to `code`; false when a later choice overtook it or its catalogue could not be had. */
  private async apply(code: LanguageCode): Promise<boolean> {
    const ticket = ++this.choosing;
    if (code !== 'en' && !this.i18n.hasResourceBundle(code, 'translation')) {
      let catalogue: Catalogue;
      try {
        catalogue = await this.loadCatalogue(code);
      } catch (e) {
        debugLog(`Loading the interface language "${code}" failed: ${errorText(e)}`);
        return false;
      }
      this.i18n.addResourceBundle(code, 'translation', catalogue);
    }
    if (ticket !== this.choosing) return false;
    const changed = this.current !== code;
    // The language is this object's before i18next tells the views, so a view redrawn
    // by either reads the new one.
    this.current = code;
    await this.i18n.changeLanguage(code);
    if (changed) this.notifyListeners();
    return true;
  }

  private keep(code: LanguageCode): void {
    if (this.prefBox.get(LANGUAGE_KEY) === code) return;
    let writing: Promise<void>;
    try {
      writing = this.prefBox.put(LANGUAGE_KEY, code);
    } catch (e) {
      debugLog(`Could not store "${LANGUAGE_KEY}" = ${code}: ${errorText(e)}`);
      return;
    }
    writing.catch((e: unknown) => debugLog(`Could not store "${LANGUAGE_KEY}" = ${code}: ${errorText(e)}`));
  }
}
