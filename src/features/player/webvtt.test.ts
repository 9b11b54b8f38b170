/*
 * Feeds small literal documents to the cue parser and compares the subtitle entries that come
 * back, numbers and millisecond times included. Most text cases go through parseWebVtt, so they
 * also cover line splitting and timing, while the cases about removal alone call plainCueText. A
 * property test holds the one-pass remover to the plain patterns it replaces, and cues of a
 * million characters exercise input on which a pattern could become slow. The tests share no state
 * and may run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SubtitleEntry } from '../../ui-kit/video/subtitle-entry.ts';
import { parseWebVtt, plainCueText } from './webvtt.ts';

/**
 * Start and end are milliseconds, and index is the cue's number, not its place in the array.
 */
const cue = (index: number, start: number, end: number, text: string): SubtitleEntry => ({ index, start, end, text });

describe('parseWebVtt', () => {
  // Times add up as 01:02:03.004 = 3,600,000 + 120,000 + 3,000 + 4 = 3,723,004. The digits after
  // the dot count as a whole number, so .5 adds 5 ms and .25 adds 25 ms, which puts 00:01.25 after
  // 00:01.5. A cue whose end equals its start is kept; only an earlier end drops it.
  it.each<[string, string, SubtitleEntry[]]>([
    ['minutes and seconds only', 'WEBVTT\n\n00:01.000 --> 00:02.500\nHi', [cue(1, 1000, 2500, 'Hi')]],
    ['hours of two digits', 'WEBVTT\n\n01:02:03.004 --> 01:02:04.000\nA', [cue(1, 3_723_004, 3_724_000, 'A')]],
    ['hours of three digits', 'WEBVTT\n\n100:00:00.000 --> 100:00:01.000\nA', [cue(1, 360_000_000, 360_001_000, 'A')]],
    ['one-digit hours is no timing line', 'WEBVTT\n\n1:00:00.000 --> 1:00:01.000\nA', []],
    ['fraction digits read as whole milliseconds', 'WEBVTT\n\n00:01.5 --> 00:01.25\nA', [cue(1, 1005, 1025, 'A')]],
    ['minutes above 59 drop the cue', 'WEBVTT\n\n00:60:00.000 --> 01:00:01.000\nA\n\n00:01.000 --> 00:02.000\nB', [cue(1, 1000, 2000, 'B')]],
    ['seconds above 59 drop the cue', 'WEBVTT\n\n00:00.000 --> 00:60.000\nA', []],
    ['59 is still valid', 'WEBVTT\n\n59:59.999 --> 59:59.999\nA', [cue(1, 3_599_999, 3_599_999, 'A')]],
    ['settings after the end are ignored', 'WEBVTT\n\n00:01.000 --> 00:02.000 align:start position:10%\nA', [cue(1, 1000, 2000, 'A')]],
    ['the arrow needs white space around it', 'WEBVTT\n\n00:01.000-->00:02.000\nA', []],
    ['no header at all', '00:01.000 --> 00:02.000\nA', [cue(1, 1000, 2000, 'A')]],
    ['CRLF line breaks', 'WEBVTT\r\n\r\n1\r\n00:01.000 --> 00:02.000\r\nA\r\nB\r\n\r\n', [cue(1, 1000, 2000, 'A\nB')]],
    ['empty document', '', []],
    ['header only', 'WEBVTT\n', []],
    ['the text ends at the first blank line: a note after it is not shown', 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\n\nNOTE a remark\n\n00:03.000 --> 00:04.000\nB', [cue(1, 1000, 2000, 'A'), cue(2, 3000, 4000, 'B')]],
    ['stray text after a blank line is not shown', 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\n\nstray\nlines\n\n\n00:03.000 --> 00:04.000\nB', [cue(1, 1000, 2000, 'A'), cue(2, 3000, 4000, 'B')]],
    ['a line straight before a timing line is text, not an identifier', 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\nB\n00:03.000 --> 00:04.000\nC', [cue(1, 1000, 2000, 'A\nB'), cue(2, 3000, 4000, 'C')]],
    ['a number straight before a timing line is text, and numbers nothing', 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\n7\n00:03.000 --> 00:04.000\nC', [cue(1, 1000, 2000, 'A\n7'), cue(2, 3000, 4000, 'C')]],
    ['an identifier at the very start of a document without header', '3\n00:01.000 --> 00:02.000\nA', [cue(3, 1000, 2000, 'A')]],
    ['a cue that ends before it starts is dropped', 'WEBVTT\n\n00:02.000 --> 00:01.000\nA\n\n00:03.000 --> 00:04.000\nB', [cue(1, 3000, 4000, 'B')]],
    ['a dropped cue still ends the text before it', 'WEBVTT\n\n00:01.000 --> 00:02.000\nA\n00:09.000 --> 00:08.000\nlost', [cue(1, 1000, 2000, 'A')]],
  ])('%s', (_name, source, expected) => {
    expect(parseWebVtt(source)).toEqual(expected);
  });

  // An identifier gives the number only if it is digits throughout. Otherwise the number is the
  // count of cues kept so far plus one, so the cue after number 7 is 2, not 8, and "12a" yields 4.
  it('numbers cues by numeric identifiers and by position otherwise', () => {
    const source = [
      'WEBVTT', '',
      '7', '00:01.000 --> 00:02.000', 'seven', '',
      'intro', '00:03.000 --> 00:04.000', 'named', '',
      '00:05.000 --> 00:06.000', 'bare', '',
      '12a', '00:07.000 --> 00:08.000', 'mixed', '',
    ].join('\n');
    expect(parseWebVtt(source)).toEqual([
      cue(7, 1000, 2000, 'seven'),
      cue(2, 3000, 4000, 'named'),
      cue(3, 5000, 6000, 'bare'),
      cue(4, 7000, 8000, 'mixed'),
    ]);
  });

  // The 99 seconds drop the first cue before it is added, so the list is still empty when the
  // second is numbered: 0 + 1 = 1.
  it('counts positions among the cues kept, after a dropped one', () => {
    const source = 'WEBVTT\n\n00:99.000 --> 01:00.000\nbad\n\nx\n00:01.000 --> 00:02.000\ngood';
    expect(parseWebVtt(source)).toEqual([cue(1, 1000, 2000, 'good')]);
  });

  // The text ends at the first blank line, so neither the second blank line nor the "2" joins it.
  // The "2" is read later, by looking back from its timing line.
  it('keeps inner line breaks and stops before the next identifier', () => {
    const source = 'WEBVTT\n\n1\n00:01.000 --> 00:02.000\nline one\nline two\n\n\n2\n00:03.000 --> 00:04.000\nnext\n';
    expect(parseWebVtt(source).map((c) => c.text)).toEqual(['line one\nline two', 'next']);
  });

  // With a header, the search for an identifier starts at the line after it, so the cue falls back
  // to its position. The case also shows that no blank line is needed after the header.
  it('does not take the header line as an identifier', () => {
    expect(parseWebVtt('WEBVTT\n00:01.000 --> 00:02.000\nA')).toEqual([cue(1, 1000, 2000, 'A')]);
  });

  // The next timing line ends the text before it has begun. The empty cue still counts, which
  // makes the following one number 2.
  it('gives a cue without text an empty text', () => {
    expect(parseWebVtt('WEBVTT\n\n00:01.000 --> 00:02.000\n00:03.000 --> 00:04.000\nB')).toEqual([
      cue(1, 1000, 2000, ''),
      cue(2, 3000, 4000, 'B'),
    ]);
  });

  // Deleting a reference leaves its surroundings alone: "Tom &amp; Jerry" keeps both spaces, and
  // "&lt;b&gt;bold&lt;/b&gt;" loses four references, leaving b, bold and /b.
  it.each([
    ['an italic pair leaves the bare word', '<i>word</i>', 'word'],
    ['a voice tag with its annotation', '<v Roger Bingham>Hello', 'Hello'],
    ['a class tag and a timestamp tag', '<c.yellow>a</c> <00:00:01.500>b', 'a b'],
    ['a character reference between spaces leaves both', 'Tom &amp; Jerry', 'Tom  Jerry'],
    ['references are deleted, not decoded', '&lt;b&gt;bold&lt;/b&gt;', 'bbold/b'],
    ['numeric references too', 'a&#1234;b&#x41;c', 'abc'],
    ['markup that would be a script is removed', '<script>alert(1)</script>x', 'alert(1)x'],
    ['a lone "<" without ">" stays', '1 < 2', '1 < 2'],
    ['a lone "&" without ";" stays', 'R&D', 'R&D'],
    ['an "&" and a later ";" that are no reference stay', '5 & 6;', '5 & 6;'],
    ['malformed references stay', '&; &#; &#x; &#12a; &1st; &a b;', '&; &#; &#x; &#12a; &1st; &a b;'],
    ['named, decimal and hex references of any case are deleted', 'a&nbsp;b&#039;c&#X1F600;d&AElig;e', 'abcde'],
  ])('%s', (_name, text, shown) => {
    expect(parseWebVtt(`WEBVTT\n\n00:00.000 --> 00:01.000\n${text}`)[0]?.text).toBe(shown);
  });

  // Order matters in "&am<b>p;x": removing the tag first forms "&amp;", which the second step
  // deletes. The other way round, "&amp;x" would be left.
  it.each([
    ['a "<" inside a tag belongs to it', '<<<a>b', 'b'],
    ['a tag ends at the first ">"', 'a<b>c>d', 'ac>d'],
    ['a "<" after the last ">" stays, with what follows it', 'a<b<c>d<e', 'ad<e'],
    ['an empty tag', 'a<>b', 'ab'],
    ['a ">" without a "<" stays', 'a > b', 'a > b'],
    ['a reference made whole by removing a tag is removed too', '&am<b>p;x', 'x'],
    ['a tag may span the cue\'s lines', 'a<i\nb>c', 'ac'],
  ])('%s', (_name, text, shown) => {
    expect(plainCueText(text)).toBe(shown);
  });

  it('removes tags and references as the two patterns of the rule do, for any text', () => {
    // The rule, written as the plain patterns (which take quadratic time on unclosed "<").
    const rule = (text: string) => text.replace(/<[^>]*>/g, '').replace(/&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/g, '');
    // The alphabet is mostly the characters the patterns react to, so short random texts often
    // contain tags, references and near misses of both. The line break lets tags span lines.
    const text = fc.array(fc.constantFrom('<', '>', '&', ';', '#', 'x', 'X', 'a', 'F', '1', ' ', '\n', 'မ'), { maxLength: 40 }).map((cs) => cs.join(''));
    fc.assert(fc.property(text, (t) => {
      expect(plainCueText(t)).toBe(rule(t));
    }), { numRuns: 2000 });
  });

  // In the first row the search stops at the first "<", as no ">" follows. In the third,
  // everything from the first "<" to the first ">" is one tag, leaving a, then b and c.
  it.each([
    ['a million "<" and no ">" stay as they are', '<'.repeat(1_000_000), '<'.repeat(1_000_000)],
    ['a million "<" closed by one ">" at the end are one tag', `${'<'.repeat(1_000_000)}>x`, 'x'],
    ['tags after half a million unclosed-looking "<" are still removed', `${'a<'.repeat(500_000)}>b<i>c</i>`, 'abc'],
    ['a million "&" and no ";" stay', '&'.repeat(1_000_000), '&'.repeat(1_000_000)],
  ])('a cue of a million characters: %s', (_name, text, shown) => {
    const cues = parseWebVtt(`WEBVTT\n\n00:00.000 --> 00:01.000\n${text}`);
    expect(cues).toHaveLength(1);
    // Comparing first and asserting on the boolean keeps a failure from printing or diffing
    // strings of a million characters.
    expect(cues[0]!.text === shown).toBe(true);
  });

  // Only the b tags disappear; the letters, their combining marks and the line break must come
  // through unchanged.
  it('keeps Burmese text as it is', () => {
    const text = 'မင်္ဂလာပါ၊ <b>ကြိုဆိုပါတယ်</b>\nနောက်တစ်ကြောင်း';
    expect(parseWebVtt(`WEBVTT\n\n1\n00:00.500 --> 00:03.000\n${text}\n`)).toEqual([
      cue(1, 500, 3000, 'မင်္ဂလာပါ၊ ကြိုဆိုပါတယ်\nနောက်တစ်ကြောင်း'),
    ]);
  });

  // The second cue lies wholly within the first. Both stay whole because the parser never compares
  // one cue's times with another's.
  it('keeps overlapping cues in document order', () => {
    const cues = parseWebVtt('WEBVTT\n\n00:01.000 --> 00:05.000\nfirst\n\n00:02.000 --> 00:03.000\nsecond');
    expect(cues.map((c) => c.text)).toEqual(['first', 'second']);
  });
});
