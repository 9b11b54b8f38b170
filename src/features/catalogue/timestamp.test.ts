/*
 * Checks which date texts Timestamp accepts and what it writes back, both directly and through a
 * show's ts field. Texts ending in Z in the full extended form are read by position and the rest
 * by a pattern, so the table holds valid and invalid rows for both paths. A text that is refused
 * gives undefined and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.ts';
import { Tvshow } from './tvshow.ts';

// Offsets are moved to UTC and may change the date: 23:45 at -00:30 is 23:45 plus 30 minutes, so
// 2024-12-31 becomes 2025-01-01T00:15. Fractions are cut and not rounded, so .1234567 gives
// .123456.
describe('Timestamp.tryParse', () => {
  // input, toJson form (undefined: no timestamp), toString form
  it.each<[string, string | undefined, string?]>([
    ['2024-05-01 10:30:00', '2024-05-01T10:30:00.000', '2024-05-01 10:30:00.000'],
    ['2024-05-01T10:30:00Z', '2024-05-01T10:30:00.000Z', '2024-05-01 10:30:00.000Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['20240501', '2024-05-01T00:00:00.000'],
    ['20240501T1030', '2024-05-01T10:30:00.000'],
    ['2024-05-01T10', '2024-05-01T10:00:00.000'],
    ['2024-05-01T10:30', '2024-05-01T10:30:00.000'],
    ['2024-05-01T103015', '2024-05-01T10:30:15.000'],
    ['2024-05-01T10:30:15.5', '2024-05-01T10:30:15.500'],
    ['2024-05-01T10:30:15,123456Z', '2024-05-01T10:30:15.123456Z', '2024-05-01 10:30:15.123Z'],
    ['2024-05-01T10:30:15.000001', '2024-05-01T10:30:15.000001'],
    ['2024-05-01T10:30:15.1234567', '2024-05-01T10:30:15.123456'],
    ['2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T10:30:00+0200', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T01:30:00+02', '2024-04-30T23:30:00.000Z'],
    ['2024-12-31T23:45:00-00:30', '2025-01-01T00:15:00.000Z'],
    ['0099-01-02T03:04:05Z', '0099-01-02T03:04:05.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    // The form servers write, read by position, with the same range rules.
    ['2024-05-01T10:30:15.123Z', '2024-05-01T10:30:15.123Z'],
    ['2024-05-01T10:30:15.1234567Z', '2024-05-01T10:30:15.123456Z'],
    ['2000-02-29T00:00:00.000Z', '2000-02-29T00:00:00.000Z'],
    ['1900-02-29T00:00:00.000Z', undefined],
    ['2024-04-31T00:00:00.000Z', undefined],
    ['2024-05-01T10:30:60.000Z', undefined],
    ['2024-05-01T10:30:00.Z', undefined],
    ['2024-05-01T10:30:0x.000Z', undefined],
    ['2024-05-01T10:30:15.12aZ', undefined],
    ['', undefined],
    ['yesterday', undefined],
    ['2024-5-1', undefined],
    ['2024-05-01T', undefined],
    ['2024-05-01T10:30:00.', undefined],
    ['2024-05-01T10.5', undefined],
    ['2024-05-01Z', undefined],
    ['2024-05-01T10:30:00 Z', undefined],
    ['2024-13-01', undefined],
    ['2023-02-29', undefined],
    ['2024-05-01T24:00', undefined],
    ['2024-05-01T10:60', undefined],
    [' 2024-05-01', undefined],
  ])('%j', (input, json, text) => {
    const ts = Timestamp.tryParse(input);
    expect(ts?.toJson()).toBe(json);
    // The text form is checked only in rows that give one; it leaves out the microseconds that
    // toJson keeps.
    if (text !== undefined) expect(ts?.toString()).toBe(text);
  });

  it('marks zone-less times local and zoned ones UTC', () => {
    expect(Timestamp.tryParse('2024-05-01 10:30:00')?.isUtc).toBe(false);
    expect(Timestamp.tryParse('2024-05-01T10:30:00+05:30')?.isUtc).toBe(true);
    expect(Timestamp.tryParse('2024-05-01T10:30:00Z')?.epochMilliseconds).toBe(Date.UTC(2024, 4, 1, 10, 30));
    // Both sides use the device's zone, so this holds wherever the tests run. Month 4 is May, as
    // Date counts from 0.
    expect(Timestamp.tryParse('2024-05-01 10:30:00')?.epochMilliseconds).toBe(new Date(2024, 4, 1, 10, 30).getTime());
  });

  it.each([[''], ['no date'], [null], [undefined]])('a "ts" of %j reads as no timestamp', (ts) => {
    const json: Record<string, unknown> = { id: 1 };
    // For undefined the key is left out altogether, which tests a missing ts apart from a null
    // one.
    if (ts !== undefined) json.ts = ts;
    // An unreadable text counts as absent here, although a ts of the wrong kind, such as a number,
    // makes the reader throw.
    expect(Tvshow.fromJson(json).ts).toBeUndefined();
    expect(Tvshow.fromJson(json).toJson().ts).toBeNull();
  });
});
