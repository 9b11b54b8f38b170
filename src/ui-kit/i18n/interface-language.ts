// The language the interface speaks: English (the default, the app's texts as they
// have always been) or Burmese, chosen on the settings page and kept in "prefbox"
// under "ui_language" ("en" or "my"; unset or anything else reads as English). A text is
// its catalogue's entry with its `{{name}}` places filled; every view that shows one
// listens to this object (use-interface-language.tsx), so a choice applies at once.
// The Burmese catalogue is loaded only when Burmese is chosen (or was chosen at an
// earlier start), so an English start carries none of it. Written here rather than taken
// from an i18n library: the lookup and the filling of places is all the app needs (the
// typed messages already write each value as the language writes it), and a library
// was 15 KB of the first load's JavaScript.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { ENGLISH, isVerbatim, valueText, type Catalogue, type Message, type MessageValues, type ShownText, type Translate } from './messages.ts';
import { keepSyllablesWhole } from '../../base/syllable-breaks.ts';

export type { MessageValues, ShownText, Translate } from './messages.ts';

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

const PLACE = /\{\{(\w+)\}\}/g;

export class InterfaceLanguage extends ChangeNotifier {
  private current: LanguageCode = 'en';
  private readonly catalogues = new Map<LanguageCode, Catalogue>([['en', ENGLISH]]);
  /** The choice being applied last: a later choice overrides one whose catalogue is still loading. */
  private choosing = 0;

  constructor(
    private readonly prefBox: LanguagePreferenceBox,
    private readonly loadCatalogue: CatalogueLoader,
  ) {
    super();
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

  /** An interface text in the current language, its values put in (in Burmese, with its syllables kept whole across line breaks). */
  readonly t: Translate = (text, ...values) => this.translate(text, values[0]);

  /** What logic handed a view to show: an interface message in the current language, a verbatim text as it is. */
  readonly show = (text: ShownText): string => {
    if (typeof text === 'string') return this.translate(text, undefined);
    return isVerbatim(text) ? text.verbatim : this.translate(text.message, text.values);
  };

  /** A figure the view writes itself (a percentage) with the current language's digits (Burmese digits in Burmese). */
  readonly number = (n: number | string): string => this.digits(String(n));

  private readonly digits = (text: string): string => (this.current === 'my' ? burmeseDigits(text) : text);

  /**
   * A text for the platform to draw itself (the media controls, a notification): in the
   * current language, without the app's own drawing aids.
   */
  readonly plain = (text: ShownText): string => {
    if (typeof text === 'string') return this.translate(text, undefined, false);
    return isVerbatim(text) ? text.verbatim : this.translate(text.message, text.values, false);
  };

  private translate(text: Message, values: MessageValues | undefined, drawn = true): string {
    // Texts are drawn as text by the views, never as markup, so values are put in as they are.
    const template = this.catalogues.get(this.current)?.[text] ?? text;
    const translated = values === undefined ? template : template.replace(PLACE, (_all, name: string) => {
      const value = values[name];
      return value === undefined ? '' : valueText(value, this.digits);
    });
    // Drawn text only: a word joiner before each killed consonant keeps Burmese syllables whole across line breaks.
    return drawn && this.current === 'my' ? keepSyllablesWhole(translated) : translated;
  }

  /** Switches to `code`; false when a later choice overtook it or its catalogue could not be had. */
  private async apply(code: LanguageCode): Promise<boolean> {
    const ticket = ++this.choosing;
    if (!this.catalogues.has(code) && code !== 'en') {
      let catalogue: Catalogue;
      try {
        catalogue = await this.loadCatalogue(code);
      } catch (e) {
        debugLog(`Loading the interface language "${code}" failed: ${errorText(e)}`);
        return false;
      }
      this.catalogues.set(code, catalogue);
    }
    if (ticket !== this.choosing) return false;
    const changed = this.current !== code;
    this.current = code;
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
