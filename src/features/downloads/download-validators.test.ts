// What is kept of the answer that began a file, and how it is read back: what an
// answer's headers give (the ETag and date as sent, and which of them "If-Range" may
// carry), and every stored form of the box "download_validators", those written by
// earlier versions included, through a real box file reopened.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogEcho } from '../../base/log.ts';
import { VALIDATOR_BOX } from '../../store/box-names.ts';
import { storedVersion, versionOfStored, DownloadValidators } from './download-validators.ts';
import { versionOf, type KeptVersion } from './media-client.ts';
import { RowNotices } from './row-notices.ts';
import { DownloadHarness } from './testing/download-harness.ts';

setLogEcho(false);

/**
 * The body is null because these rows are about headers alone. The length reaches versionOf as its
 * second argument, so no row needs a Content-Length.
 */
const answer = (headers: Record<string, string>) => new Response(null, { headers });
/**
 * Serves as the answer's own Date in the first table, which is the moment a Last-Modified is
 * measured against, and as a plain Last-Modified value in the stored forms further down.
 */
const DATE = 'Mon, 05 Jan 2026 08:00:00 GMT';

// An HTTP date counts whole seconds, so a file may change again within the second its
// Last-Modified names. With the answer's Date at 08:00:00, a Last-Modified of 07:59:59 gives a
// validator, while one of 08:00:00 gives undefined and stays in lastModified for comparing. A weak
// ETag still sets tagged, and its row expects no validator although the date beside it is an hour
// old.
describe('what an answer gives for later answers to be compared with', () => {
  // The expected part is Partial, so a row pins only the fields it names: the two rows of a date
  // that is not sent leave tagged out.
  it.each<[string, Record<string, string>, Partial<KeptVersion>]>([
    ['a strong ETag: sent as If-Range', { etag: '"abc"', 'last-modified': 'Mon, 05 Jan 2026 07:00:00 GMT', date: DATE },
      { validator: '"abc"', tagged: true, etag: '"abc"', lastModified: 'Mon, 05 Jan 2026 07:00:00 GMT' }],
    ['a weak ETag: compared, never sent, nor the date beside it', { etag: 'W/"abc"', 'last-modified': 'Mon, 05 Jan 2026 07:00:00 GMT', date: DATE },
      { validator: undefined, tagged: true, etag: 'W/"abc"', lastModified: 'Mon, 05 Jan 2026 07:00:00 GMT' }],
    ['a date alone, a second or more before the answer: sent as If-Range', { 'last-modified': 'Mon, 05 Jan 2026 07:59:59 GMT', date: DATE },
      { validator: 'Mon, 05 Jan 2026 07:59:59 GMT', tagged: false, etag: undefined, lastModified: 'Mon, 05 Jan 2026 07:59:59 GMT' }],
    ['a date alone, within the answer\'s second: compared, not sent', { 'last-modified': DATE, date: DATE },
      { validator: undefined, etag: undefined, lastModified: DATE }],
    ['a date alone without the answer\'s Date (hidden by CORS): compared, not sent', { 'last-modified': 'Mon, 05 Jan 2026 07:00:00 GMT' },
      { validator: undefined, lastModified: 'Mon, 05 Jan 2026 07:00:00 GMT' }],
    ['nothing', { date: DATE }, { validator: undefined, tagged: false, etag: undefined, lastModified: undefined }],
  ])('%s', (_name, headers, expected) => {
    // The 1000 given as the length must come back as total in every row, whatever the headers say.
    expect(versionOf(answer(headers), 1000)).toMatchObject({ total: 1000, ...expected });
  });
});

describe('the stored forms of the box "download_validators"', () => {
  // The stored value is typed unknown because a box may hold any of these shapes. A bare string
  // has no flag beside it, so its own text must tell a quoted ETag from a date; in the second form
  // tagged does that. Neither earlier form holds the answer's Date, so a date found there moves to
  // lastModified and validator becomes undefined. A total of -1 is dropped without losing the rest
  // of the entry, while a value of another type, such as 7, yields no version at all.
  it.each<[string, unknown, KeptVersion | undefined]>([
    ['the first form, a bare strong ETag', '"v1-300"',
      { validator: '"v1-300"', total: undefined, tagged: true, etag: '"v1-300"', lastModified: undefined }],
    ['the first form, a bare date (compared, no longer sent)', 'Thu, 01 Jan 2026 00:00:00 GMT',
      { validator: undefined, total: undefined, tagged: false, etag: undefined, lastModified: 'Thu, 01 Jan 2026 00:00:00 GMT' }],
    ['the second form, a strong ETag', { validator: '"v1-300"', total: 300, tagged: true },
      { validator: '"v1-300"', total: 300, tagged: true, etag: '"v1-300"', lastModified: undefined }],
    ['the second form, the date of an answer without an ETag (compared, no longer sent)', { validator: DATE, total: 300, tagged: false },
      { validator: undefined, total: 300, tagged: false, etag: undefined, lastModified: DATE }],
    ['the second form, a weak ETag (not kept then)', { validator: null, total: 300, tagged: true },
      { validator: undefined, total: 300, tagged: true, etag: undefined, lastModified: undefined }],
    ['the second form, no validator', { validator: null, total: null, tagged: false },
      { validator: undefined, total: undefined, tagged: false, etag: undefined, lastModified: undefined }],
    ['today\'s form', { validator: null, total: 300, tagged: true, etag: 'W/"x"', lastModified: DATE },
      { validator: undefined, total: 300, tagged: true, etag: 'W/"x"', lastModified: DATE }],
    ['a total that is not a length', { validator: null, total: -1, tagged: false, etag: null, lastModified: null },
      { validator: undefined, total: undefined, tagged: false, etag: undefined, lastModified: undefined }],
    ['a number', 7, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, stored, expected) => {
    // toEqual takes an undefined property and an absent one as equal but tells null from
    // undefined, so a stored null has to be turned into undefined on reading.
    expect(versionOfStored(stored)).toEqual(expected);
  });

  // A weak ETag is the telling case here: validator is undefined while etag is set, and both must
  // survive the trip.
  it('today\'s form reads back to the version it was written from', () => {
    const version: KeptVersion = { validator: undefined, total: 5_000_000, tagged: true, etag: 'W/"4c4b40-19b8"', lastModified: DATE };
    expect(versionOfStored(storedVersion(version))).toEqual(version);
  });

  describe('in a box file written and opened again', () => {
    let h: DownloadHarness;
    beforeEach(async () => {
      h = await DownloadHarness.create({ prefix: 'orvane-validators-' });
    });
    afterEach(() => h.close());

    it('entries of each earlier form load beside today\'s', async () => {
      const box = await h.store.openBox(VALIDATOR_BOX);
      await box.put('first.mp4', '"v1-300"');
      await box.put('second.mp4', { validator: DATE, total: 300, tagged: false });
      await box.put('today.mp4', storedVersion({ validator: '"v3"', total: 9, tagged: true, etag: '"v3"', lastModified: DATE }));
      // Awaited after the last put and before the validators are built; its result is not needed
      // here.
      await h.storedRecords();
      const validators = new DownloadValidators(h.store, new RowNotices(() => undefined));
      // Must come before the lookups: totalOf below answers without a promise, so it can't wait
      // for the box itself.
      await validators.ready();
      expect(await validators.of('first.mp4')).toMatchObject({ validator: '"v1-300"', etag: '"v1-300"' });
      // The date was put under validator and comes back under lastModified, with its total of 300
      // intact.
      expect(await validators.of('second.mp4')).toMatchObject({ validator: undefined, total: 300, lastModified: DATE });
      expect(await validators.of('today.mp4')).toEqual({ validator: '"v3"', total: 9, tagged: true, etag: '"v3"', lastModified: DATE });
      expect(validators.totalOf('second.mp4')).toBe(300);
    });
  });
});
