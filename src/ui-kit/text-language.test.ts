/*
 * Calls langOfText with the text alone, so each case runs with the default English page: one
 * character in the Myanmar ranges is enough for 'my', and other scripts, empty text and undefined
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { langOfText } from './text-language.ts';

describe('langOfText', () => {
  it.each([
    ['a Burmese title', 'မိုးရွာသောည', 'my'],
    ['a title mixing scripts', 'ရန်ကုန် Love Story', 'my'],
    ['a cue with a Latin name in Burmese text', 'Yangon Nights · အပိုင်း 1', 'my'],
    ['Myanmar Extended-A (Khamti Shan)', 'ꩠꩡ', 'my'],
    ['an English title', 'Yangon Nights', undefined],
    ['markup-like English text', '<b>Bold</b> Night', undefined],
    ['Thai, another Brahmic script', 'สวัสดี', undefined],
    ['empty text', '', undefined],
    ['no text', undefined, undefined],
  ])('%s', (_name, text, lang) => {
    expect(langOfText(text)).toBe(lang);
  });
});
