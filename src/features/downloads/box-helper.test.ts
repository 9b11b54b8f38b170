/*
 * Checks BoxHelper against a real BoxStore over an in-memory backend, so texts pass through the
 * same put and get calls as in the app. Some cases go round trip through addVtt and getVtt; others
 * look at the raw box value, or plant one, to pin the stored form and each failure. The box,
 * backend and helper are made anew before each test, so no entry carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStoreBackend } from '../../platform/storage/memory/memory-store-backend.ts';
import { BoxStore } from '../../store/box-store.ts';
import type { Box } from '../../store/box.ts';
import { BoxHelper } from './box-helper.ts';

let vttBox: Box;
let backend: MemoryStoreBackend;
let helper: BoxHelper;
beforeEach(async () => {
  backend = new MemoryStoreBackend();
  const store = new BoxStore(backend);
  store.init('/documents');
  vttBox = await store.openBox('enc_vttbox');
  helper = new BoxHelper(vttBox);
});

const VTT = 'WEBVTT\r\n\r\n00:00:00.500 --> 00:00:03.000\nမင်္ဂလာပါ — “quotes”\n\n';

describe('BoxHelper', () => {
  it('returns exactly the stored text, line breaks and non-ASCII letters included, at once and after a reopen', async () => {
    helper.addVtt('1234', VTT);
    expect(helper.getVtt('1234')).toBe(VTT);
    // addVtt drops the promise of its put, so this flush is what the test waits on before a second
    // store opens the same backend.
    await vttBox.flush();
    const store = new BoxStore(backend);
    store.init('/documents');
    expect(new BoxHelper(await store.openBox('enc_vttbox')).getVtt('1234')).toBe(VTT);
  });

  it('gives back a leading byte order mark as stored', () => {
    const withBom = '\uFEFFWEBVTT\n\n00:00:01.000 --> 00:00:02.000\nမင်္ဂလာပါ\n';
    helper.addVtt('11', withBom);
    // The mark's three UTF-8 bytes fill exactly four Base64 characters, so this prefix holds
    // whatever text follows.
    expect(vttBox.get('11')).toMatch(/^77u/);
    expect(helper.getVtt('11')).toBe(withBom);
  });

  it('stores standard Base64 of the UTF-8 bytes, padded, and keeps only the latest text per key', () => {
    helper.addVtt('7', 'WEBVTT');
    helper.addVtt('7', 'WEBVTT\n');
    // Seven bytes leave one over after two groups of three, hence two padding signs; eight bytes
    // below need one, and the three-byte letter none.
    expect(vttBox.get('7')).toBe('V0VCVlRUCg==');
    helper.addVtt('8', 'WEBVTT\n\n');
    expect(vttBox.get('8')).toBe('V0VCVlRUCgo=');
    helper.addVtt('9', 'ဗ');
    expect(vttBox.get('9')).toBe('4YCX');
    expect(helper.getVtt('7')).toBe('WEBVTT\n');
  });

  it.each([
    ['no entry', undefined, /No subtitles stored under key "5"/],
    ['invalid Base64', 'not base64!', /Invalid/],
    ['invalid UTF-8', '//79', /not valid UTF-8/],
    ['a value that is not text', 42, /are not text/],
  ])('fails to read %s', async (_name, value, message) => {
    // Put straight into the box, because addVtt can write only valid Base64 text; the undefined
    // row leaves the key absent.
    if (value !== undefined) await vttBox.put('5', value);
    expect(() => helper.getVtt('5')).toThrow(message);
  });
});
