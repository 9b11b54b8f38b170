// JSON decoded in slices must be JSON.parse's own answer: the same values and key
// order for any text, the same failure for a text that is not JSON, and the main
// thread let go between slices of a long one.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ELEMENTS_PER_SLICE, parseJsonInSlices, SLICED_JSON_MIN_CHARS } from './json-in-slices.ts';

/** Long enough to be decoded in slices. */
const PAD = 'x'.repeat(SLICED_JSON_MIN_CHARS);

/**
 * The pause resolves at once and only counts, and the member callback records keys in the order
 * they are decoded. One call so gives the value, how often the main thread was let go, and that
 * order.
 */
async function both(text: string, first?: string[]) {
  let pauses = 0;
  const told: string[] = [];
  const value = await parseJsonInSlices(text, { pause: async () => void pauses++, first, member: (key) => told.push(key) });
  return { value, pauses, told };
}

/** The same value, with keys in the same order all the way down. */
function expectSame(actual: unknown, expected: unknown): void {
  // Both checks are needed: the strings show key order, which toStrictEqual ignores, while
  // toStrictEqual tells -0 from 0, which JSON.stringify writes alike.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
  expect(actual).toStrictEqual(expected);
}

describe('JSON in slices', () => {
  it('decodes any object as JSON.parse does, however it is spaced', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), fc.jsonValue()), fc.array(fc.jsonValue(), { maxLength: 30 }), fc.constantFrom('', ' ', '\n\t '), async (members, list, space) => {
        // PAD alone reaches the length limit, so each generated text takes the sliced path. The
        // random members come after "pad" and "list", and a non-empty `space` also indents their
        // nested values, putting white space deep inside what the scan must cross.
        const text = `${space}{${space}"pad"${space}:${space}"${PAD}"${space},${space}"list"${space}:${space}[${space}${list.map((v) => JSON.stringify(v)).join(`${space},${space}`)}${space}]${Object.entries(members).map(([k, v]) => `,${space}${JSON.stringify(k)}${space}:${space}${JSON.stringify(v, null, space ? 1 : 0)}`).join('')}${space}}${space}`;
        expectSame((await both(text)).value, JSON.parse(text));
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['a repeated key: the last value, in the first one\'s place', `{"a":1,"pad":"${PAD}","b":[1,2],"a":[3]}`],
    ['"__proto__" as a plain key', `{"pad":"${PAD}","__proto__":{"polluted":true},"x":[{"__proto__":1}]}`],
    ['escaped quotes and backslashes in keys and strings', `{"pad":"${PAD}","k\\"ey\\\\":["a\\\\","b\\"c\\\\\\"",{"q\\\\\\"":"\\\\"}]}`],
    ['nested arrays and empty containers', `{"pad":"${PAD}","list":[[],[[1,[2]]],{},[{"a":[]}]],"empty":[],"o":{}}`],
    ['every kind of primitive', `{"pad":"${PAD}","list":[true,false,null,-0,1.5e300,-2E-7,"\\u1000\\ud83d\\ude00"]}`],
  ])('%s', async (_name, text) => {
    expectSame((await both(text)).value, JSON.parse(text));
    // Plain assignment to "__proto__" would replace the result's prototype instead of adding a
    // key, so the prototype is checked as well as the members.
    expect(Object.getPrototypeOf((await both(text)).value)).toBe(Object.prototype);
  });

  it.each([
    ['a missing comma', `{"pad":"${PAD}" "a":1}`],
    ['a wrong bracket', `{"pad":"${PAD}","a":[1,2}`],
    ['a bad element', `{"pad":"${PAD}","a":[1,tru,3]}`],
    ['a bad value deep inside', `{"pad":"${PAD}","a":[{"b":[1,]}]}`],
    ['text after the object', `{"pad":"${PAD}","a":[]} x`],
    ['a string left open', `{"pad":"${PAD}","a":["b]}`],
    ['a key that is not a string', `{"pad":"${PAD}",a:1}`],
    ['a trailing comma', `{"pad":"${PAD}","a":1,}`],
  ])('fails on %s as JSON.parse fails', async (_name, text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (e) {
      expected = e;
    }
    // Guards the table itself: a text that was valid JSON would leave `expected` undefined and
    // stop here.
    expect(expected).toBeInstanceOf(SyntaxError);
    // Some faults stop the scan, such as the missing comma; others, such as `tru`, pass it and
    // fail when their slice is parsed. Either way the message must be the one for the whole text,
    // not for a slice.
    await expect(both(text)).rejects.toThrow((expected as Error).message);
  });

  it('lets the main thread go between slices of a long list, and decodes the members asked for first', async () => {
    // 20,003 elements make five slices of 4,000 and one of 3. A pause comes before each slice but
    // the first, hence at least five.
    const n = 5 * ELEMENTS_PER_SLICE + 3;
    const shows = Array.from({ length: n }, (_, i) => ({ id: i, title: `ရုပ်ရှင် ${i}` }));
    const text = JSON.stringify({ teleflims: shows, random: shows.slice(0, 10), banners: [{ url: 'http://b/1.png' }] });
    expect(text.length).toBeGreaterThan(SLICED_JSON_MIN_CHARS);
    const { value, pauses, told } = await both(text, ['banners']);
    expectSame(value, JSON.parse(text));
    expect(pauses).toBeGreaterThanOrEqual(5);
    // "banners" stands last in the text but is told first; the others keep the text's order.
    expect(told).toEqual(['banners', 'teleflims', 'random']);
  });

  it('decodes a short text, or one that is not an object, at once', async () => {
    // The second text is long enough to slice, but its top level is an array, so it is parsed
    // whole like the short ones.
    for (const text of ['{"banners":[{"url":"u"}],"a":1}', `[${JSON.stringify(PAD)}]`, '  "text" ', 'null']) {
      const { value, pauses } = await both(text, ['banners']);
      expectSame(value, JSON.parse(text));
      expect(pauses).toBe(0);
    }
    expect((await both('{"a":1,"banners":[]}', ['banners'])).told).toEqual(['banners', 'a']);
  });
});
