/*
 * Exercises the interface language end to end: starting from a stored choice, switching, failed
 * loads and writes, and how messages are worded in each language. Most tests build an
 * InterfaceLanguage from an in-memory preference box and a loader that hands over the real Burmese
 * catalogue, then check what it draws, stores, logs and notifies. The log is shared by the whole
 * module, so it is emptied before each test. The last group checks the catalogues themselves,
 * entry by entry, against the list of messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { InterfaceLanguage, LANGUAGE_KEY, burmeseDigits, type LanguagePreferenceBox } from './interface-language.ts';
import { ENGLISH, MESSAGES, englishShown, figure, message, verbatim, type Catalogue, type ShownText } from './messages.ts';
import BURMESE from './messages-my.ts';
import { keepSyllablesWhole } from '../../base/syllable-breaks.ts';

// Tests compare the whole of logLines() with an exact list, so a line left by an earlier test
// would make a later one fail.
beforeEach(() => {
  setLogEcho(false);
  clearLog();
});

class PrefBox implements LanguagePreferenceBox {
  readonly values = new Map<string, unknown>();
  /**
   * Counts attempts, not successes: put raises it before it can fail, so a count of 0 proves that
   * no write was even tried.
   */
  writes = 0;
  failWrites = false;
  get(key: string): unknown {
    return this.values.get(key);
  }
  /**
   * Being async, a failing put gives a rejected promise rather than throwing at the caller.
   */
  async put(key: string, value: unknown): Promise<void> {
    this.writes++;
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
}

/** A loader whose answers the test releases, counting the loads. */
function heldLoader() {
  // The resolvers of loads not yet answered, oldest first. Each release answers one of them with
  // the Burmese catalogue, and does nothing when none is waiting.
  const pending: Array<(c: Catalogue) => void> = [];
  const loader = Object.assign(
    () => new Promise<Catalogue>((resolve) => pending.push(resolve)),
    { release: () => pending.shift()?.(BURMESE), get loads() { return pending.length; } },
  );
  return loader;
}

/**
 * A timer runs after the promise callbacks already queued, so work that waits only on settled
 * promises is done when this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('InterfaceLanguage', () => {
  it('starts in English without loading anything when nothing is stored, and says the design texts unchanged', async () => {
    let loads = 0;
    const language = new InterfaceLanguage(new PrefBox(), async () => { loads++; return BURMESE; });
    await language.start();
    expect(language.language).toBe('en');
    expect(language.pageLang).toBe('en-US');
    expect(loads).toBe(0);
    expect(language.t('Cannot Connect To Server')).toBe('Cannot Connect To Server');
    expect(language.t('Episode {{number}}', { number: '12' })).toBe('Episode 12');
    // Values go in as they are, with no HTML escaping: the "&" and "<b>" come out unchanged.
    expect(language.t('Progress of {{title}}', { title: 'Tom & Jerry <b>' })).toBe('Progress of Tom & Jerry <b>');
    expect(language.number(42)).toBe('42');
  });

  it('starts in the language kept from an earlier start, after loading its catalogue', async () => {
    const box = new PrefBox();
    // Set on the map directly, not through put, so the count of 0 writes below shows that starting
    // does not store the language again.
    box.values.set(LANGUAGE_KEY, 'my');
    const language = new InterfaceLanguage(box, async () => BURMESE);
    await language.start();
    expect(language.language).toBe('my');
    expect(language.pageLang).toBe('my');
    // Drawn with its syllables kept whole: the same characters and word joiners.
    expect(language.t('Subtitle Error')).toBe('စာတ\u2060န်းထိုး ရယူ၍ မရပါ');
    expect(language.t('Subtitle Error').replaceAll('\u2060', '')).toBe(BURMESE['Subtitle Error']);
    expect(language.number(42)).toBe('၄၂');
    expect(box.writes).toBe(0);
  });

  it('reads an unknown stored value as English and says so in the log', async () => {
    const box = new PrefBox();
    box.values.set(LANGUAGE_KEY, 'fr');
    const language = new InterfaceLanguage(box, async () => BURMESE);
    await language.start();
    expect(language.language).toBe('en');
    expect(logLines()).toEqual(['Interface language "fr" is not one the app offers: English is used']);
  });

  it('applies a choice at once, notifies once, keeps it, and switches back without loading again', async () => {
    const box = new PrefBox();
    let loads = 0;
    const language = new InterfaceLanguage(box, async () => { loads++; return BURMESE; });
    await language.start();
    let notified = 0;
    language.addListener(() => notified++);
    await language.choose('my');
    expect([language.language, notified, box.get(LANGUAGE_KEY)]).toEqual(['my', 1, 'my']);
    expect(language.show('Download is started')).toBe(keepSyllablesWhole(BURMESE['Download is started']));
    await language.choose('en');
    expect(language.t('Download is started')).toBe('Download is started');
    await language.choose('my');
    // Three switches (my, en, my) give three notifications but one load: the second "my" uses the
    // catalogue already loaded.
    expect([language.language, notified, loads, box.get(LANGUAGE_KEY)]).toEqual(['my', 3, 1, 'my']);
  });

  it('lets the later of two quick choices win while the first catalogue is still loading', async () => {
    const box = new PrefBox();
    const loader = heldLoader();
    const language = new InterfaceLanguage(box, loader);
    const first = language.choose('my');
    // Lets the first choice reach the loader before the second is made. With no load waiting, the
    // release below would answer nothing and awaiting the first choice could hang.
    await flush();
    await language.choose('en');
    // The Burmese catalogue arrives only after English was chosen; the late answer must change
    // neither the language nor the stored value.
    loader.release();
    await first;
    expect(language.language).toBe('en');
    expect(box.get(LANGUAGE_KEY)).toBe('en');
  });

  it('stays in English and stores nothing when the catalogue cannot be loaded', async () => {
    const box = new PrefBox();
    const language = new InterfaceLanguage(box, () => Promise.reject(new Error('chunk not found')));
    await language.choose('my');
    expect([language.language, box.writes]).toEqual(['en', 0]);
    expect(logLines()).toEqual(['Loading the interface language "my" failed: chunk not found']);
  });

  it('applies a choice whose write fails, and logs the failure', async () => {
    const box = new PrefBox();
    box.failWrites = true;
    const language = new InterfaceLanguage(box, async () => BURMESE);
    await language.choose('my');
    // Gives the rejected write time to be logged before the log is read.
    await flush();
    expect(language.language).toBe('my');
    expect(logLines()).toEqual([`Could not store "${LANGUAGE_KEY}" = my: disk full`]);
  });

  it('draws a verbatim text (a title, a failure\'s words) as it is in every language', async () => {
    const language = new InterfaceLanguage(new PrefBox(), async () => BURMESE);
    await language.choose('my');
    expect(language.show(verbatim('Kingdom - ep 12'))).toBe('Kingdom - ep 12');
  });

  // Each row holds the name of the case, the message, its full English wording and the part
  // expected in the Burmese. The type of the value decides the digits: the number 64 becomes ၆၄,
  // while the string "12" stays 12 unless it is wrapped in figure().
  it.each<[string, ShownText, string, string]>([
    ['a count', message('{{count}} downloads are started', { count: 64 }), '64 downloads are started', '၆၄'],
    ['a figure the app wrote', message('{{done}} MB of {{total}} MB', { done: figure('1.5'), total: figure('120') }), '1.5 MB of 120 MB', '၁.၅ / ၁၂၀'],
    ['a clock read-out', message('Resumed at {{time}}', { time: '00:40' }), 'Resumed at 00:40', '00:40'],
    ['an episode number as the server sent it', message('Episode {{number}}', { number: '12' }), 'Episode 12', '12'],
  ])('puts %s into a message: English as ever, Burmese digits only for what the app counts', async (_what, shown, english, inBurmese) => {
    const language = new InterfaceLanguage(new PrefBox(), async () => BURMESE);
    expect(language.show(shown)).toBe(english);
    expect(englishShown(shown)).toBe(english);
    await language.choose('my');
    // Only the value's part is compared, so rewording the Burmese around it does not break this
    // test.
    expect(language.show(shown)).toContain(inBurmese);
  });
});

describe('the catalogues', () => {
  it('English is every text unchanged', () => {
    for (const m of MESSAGES) expect(ENGLISH[m]).toBe(m);
  });

  it('Burmese has a Burmese text for every entry, with the same places for values', () => {
    // The names are sorted because Burmese may put the values in another order. Repeats are kept,
    // so a place used twice must appear twice in both texts: "{{done}} MB of {{total}} MB" gives
    // done, total.
    const places = (s: string) => [...s.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
    for (const m of MESSAGES) {
      const text = BURMESE[m];
      // Burmese words, except where the text is figures and the unit alone ("120 / 340 MB").
      if (text.replace(/\{\{\w+\}\}|MB|[\s/]/g, '') !== '') expect(text, m).toMatch(/[\u1000-\u109F]/);
      // No English left: Latin letters only in value places and the names the glossary
      // keeps (TMDB, Wi-Fi) and the unit MB.
      expect(text.replace(/\{\{\w+\}\}/g, '').replace(/TMDB|Wi-Fi|MB/g, ''), m).not.toMatch(/[A-Za-z]/);
      // The message is passed as the assertion's label, so a failure inside the loop names the
      // entry at fault.
      expect(places(text), m).toEqual(places(m));
    }
  });

  it('writes digits in Burmese', () => {
    // Only the digits change; the leading space, the percent sign and the Latin letters stay.
    expect(burmeseDigits(' 42% of 1090')).toBe(' ၄၂% of ၁၀၉၀');
  });
});
