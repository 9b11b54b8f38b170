/*
 * Checks how the catalogue records are read from untyped JSON and written back. Each reader either
 * returns a record or throws a TypeError naming the record, the field, the expected kind and what
 * came instead. Absent and null fields become undefined on the record and null again in toJson, so
 * the tests go through fromJson and then compare the JSON or the text forms. The last group covers
 * the holder that keeps the current configuration.
 */
import { describe, expect, it } from 'vitest';
import { Tvshow } from './tvshow.ts';
import { Episode } from './episode.ts';
import { Banner } from './banner.ts';
import { ConfigData, ConfigDataSingleton } from './appdata.ts';

const readers = { Tvshow, Episode, Banner, ConfigData } as const;
type ReaderName = keyof typeof readers;
/**
 * Takes unknown so that the tables can pass values of a wrong shape without casts.
 */
const read = (name: ReaderName, json: unknown) => readers[name].fromJson(json);

describe('record readers', () => {
  // Each row gives a reader, its input and the full message. Values are not converted: "7" is
  // refused for an integer and 550 for a text. The last three rows fail on the record itself, so
  // their messages name no field.
  it.each<[ReaderName, unknown, string]>([
    ['Tvshow', { id: '7' }, 'Tvshow.id: expected integer, got text "7"'],
    ['Episode', { id: '7' }, 'Episode.id: expected integer, got text "7"'],
    ['Banner', { id: '7' }, 'Banner.id: expected integer, got text "7"'],
    ['Tvshow', { views: 12.5 }, 'Tvshow.views: expected integer, got number 12.5'],
    ['Tvshow', { featured: true }, 'Tvshow.featured: expected integer, got boolean true'],
    ['Tvshow', { tmdb_id: 550 }, 'Tvshow.tmdb_id: expected text, got number 550'],
    ['Tvshow', { ts: 1714559400 }, 'Tvshow.ts: expected text, got number 1714559400'],
    ['Tvshow', { title: ['a'] }, 'Tvshow.title: expected text, got array'],
    ['Episode', { premium: '1' }, 'Episode.premium: expected integer, got text "1"'],
    ['Episode', { encvtt: {} }, 'Episode.encvtt: expected text, got object'],
    ['ConfigData', { copy: 'true' }, 'ConfigData.copy: expected boolean, got text "true"'],
    ['ConfigData', { copy: 1 }, 'ConfigData.copy: expected boolean, got number 1'],
    ['ConfigData', { app_version: 3.5 }, 'ConfigData.app_version: expected integer, got number 3.5'],
    ['ConfigData', { s3_vip_cdn: 5 }, 'ConfigData.s3_vip_cdn: expected text, got number 5'],
    ['Banner', { redirect: false }, 'Banner.redirect: expected text, got boolean false'],
    ['Tvshow', [], 'Tvshow: expected object, got array'],
    ['Episode', null, 'Episode: expected object, got null'],
    ['ConfigData', 'x', 'ConfigData: expected object, got text "x"'],
  ])('%s.fromJson(%j) fails', (name, json, message) => {
    // An error object makes the whole message count, where a plain string would be satisfied by a
    // part of it.
    expect(() => read(name, json)).toThrow(new TypeError(message));
  });

  it('fails on the first wrong field even when later ones are fine', () => {
    // The valid id and title are passed over, the text "3" stops the reading at views, and the
    // valid overview after it changes nothing.
    expect(() => Tvshow.fromJson({ id: 1, title: 'A', views: '3', overview: 'x' })).toThrow('Tvshow.views');
  });

  it('reads a show with only an id and writes all sixteen keys back, in order', () => {
    const show = Tvshow.fromJson({ id: 7 });
    expect(show.id).toBe(7);
    const json = show.toJson();
    // Comparing the key list as an array also fixes the order, which toEqual on two objects would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id', 'category', 'title', 'tmdb_id', 'genres', 'poster', 'backdrop', 'trailer', 'episodes',
      'released_date', 'votes', 'views', 'overview', 'featured', 'latest_episode', 'ts',
    ]);
    // Sixteen keys less the id that was given leaves 15 nulls; no key is dropped for want of a
    // value.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(15);
  });

  it.each<[ReaderName, string[]]>([
    ['Episode', ['id', 'series_id', 'episode_num', 'premium', 'web_video', 'web_vtt', 'encvtt']],
    ['Banner', ['id', 'series_id', 'title', 'url', 'redirect']],
    ['ConfigData', ['copy', 'splash', 'app_version', 's3_free_cdn', 's3_vip_cdn', 'ads_img', 'ads_link',
      'admob_banner1', 'admob_banner2', 'admob_interstitial', 'admob_appopen', 'update_url']],
  ])('%s.toJson of {} writes every key as null, in table order', (name, keys) => {
    const json = read(name, {}).toJson();
    // Entries are compared as an array of pairs, so a key out of place fails as surely as a
    // missing one.
    expect(Object.entries(json)).toEqual(keys.map((k) => [k, null]));
  });

  it('round-trips full records through toJson', () => {
    const show = {
      id: 42, category: 'tvshow', title: 'မြန်မာ & Co', tmdb_id: '550', genres: 'Drama', poster: 'https://x/p.jpg',
      backdrop: { w: 3 }, trailer: 't', episodes: '12', released_date: '2024', votes: '8.1', views: 12,
      overview: 'o', featured: 1, latest_episode: 9, ts: '2024-05-01T10:30:00.000Z',
    };
    // The ts comes back unchanged because it already has three fraction digits and a Z;
    // "10:30:00Z" would return as "10:30:00.000Z". The backdrop is an object here, which is kept
    // as it came.
    expect(Tvshow.fromJson(show).toJson()).toEqual(show);
    const ep = { id: 1, series_id: 42, episode_num: '3', premium: 1, web_video: 'clips/a.mp4', web_vtt: 'v', encvtt: 'QUJD' };
    expect(Episode.fromJson(ep).toJson()).toEqual(ep);
    const banner = { id: 1, series_id: 2, title: 't', url: 'https://x/b.jpg', redirect: 'https://x' };
    expect(Banner.fromJson(banner).toJson()).toEqual(banner);
    const config = {
      copy: false, splash: 's', app_version: 14, s3_free_cdn: 'f', s3_vip_cdn: 'https://cdn/', ads_img: 'i',
      ads_link: 'l', admob_banner1: 'b1', admob_banner2: 'b2', admob_interstitial: 'in', admob_appopen: 'ao', update_url: 'u',
    };
    // The copy value is false on purpose: it must return as false and not be taken for absent and
    // written as null.
    expect(ConfigData.fromJson(config).toJson()).toEqual(config);
  });

  it('treats null like a missing key and ignores keys it does not know', () => {
    // In an object literal, __proto__ sets the prototype, and a number is ignored there, so this
    // adds no key. The constructor entry, by contrast, is an ordinary key of its own.
    const show = Tvshow.fromJson({ id: null, title: null, extra: 5, constructor: 'x', __proto__: 1 });
    expect(show.id).toBeUndefined();
    expect(show.title).toBeUndefined();
    expect(Object.values(show.toJson()).every((v) => v === null)).toBe(true);
  });

  it('never takes a value from the prototype of the JSON object', () => {
    // JSON.parse, unlike a literal, creates a real key named __proto__. The id nested in it must
    // not surface as the show's id.
    const json = JSON.parse('{"__proto__": {"id": 5}}') as unknown;
    expect(Tvshow.fromJson(json).id).toBeUndefined();
    // The plain object inherits a toString too; the record must keep its class's method.
    expect(Tvshow.fromJson({}).toString).toBe(Tvshow.prototype.toString);
  });

  // Each inner array is one argument list, hence the extra brackets around the array case.
  // Backdrop has no fixed kind, so number, text, array, object and boolean all pass.
  it.each([[5], ['wide.jpg'], [[1, 'a', null]], [{ k: [true] }], [false]])('keeps a backdrop of %j as it came', (backdrop) => {
    expect(Tvshow.fromJson({ backdrop }).toJson().backdrop).toEqual(backdrop);
  });
});

describe('record text forms', () => {
  it('writes every Tvshow value followed by a comma and a space', () => {
    const show = Tvshow.fromJson({ id: 7, title: 'Tom & Jerry', views: 12, backdrop: [1, 'x'], ts: '2024-05-01T10:30:00.25Z' });
    // The list inside backdrop is written without quotes, and the fraction .25 is padded to 250
    // milliseconds. The separator also follows the last value.
    expect(show.toString()).toBe(
      '7, null, Tom & Jerry, null, null, null, [1, x], null, null, null, null, 12, null, null, null, 2024-05-01 10:30:00.250Z, ',
    );
    // A record built without JSON has all sixteen fields absent, giving sixteen times "null, ".
    expect(String(new Tvshow())).toBe('null, '.repeat(16));
  });

  it('writes the five Banner values', () => {
    expect(Banner.fromJson({ id: 3, url: 'https://x/b.jpg', redirect: 'https://t.me/x' }).toString())
      .toBe('3, null, null, https://x/b.jpg, https://t.me/x, ');
  });

  it('writes the configuration debug form with unquoted texts and null for absent values', () => {
    const text = ConfigData.fromJson({ copy: true, app_version: 12, s3_vip_cdn: 'https://cdn/media/' }).toJsonText();
    // Unlike toString, this form names its keys and puts no separator after the last one. The
    // texts are unquoted, so it is not JSON that could be read back.
    expect(text).toBe(
      '{copy: true, splash: null, app_version: 12, s3_free_cdn: null, s3_vip_cdn: https://cdn/media/, ads_img: null, ' +
        'ads_link: null, admob_banner1: null, admob_banner2: null, admob_interstitial: null, admob_appopen: null, update_url: null}',
    );
  });
});

describe('ConfigDataSingleton', () => {
  it('holds an empty configuration until one is written, and shares nothing with another holder', () => {
    const held = new ConfigDataSingleton();
    const other = new ConfigDataSingleton();
    // A new holder already has a configuration object, so a reader before the first load finds
    // absent fields and not a missing object.
    expect(Object.values(held.configData.toJson()).every((v) => v === null)).toBe(true);
    const loaded = ConfigData.fromJson({ s3_vip_cdn: 'https://cdn/' });
    held.configData = loaded;
    expect(held.configData.s3_vip_cdn).toBe('https://cdn/');
    // The configuration belongs to the instance; writing to one holder must leave the other with
    // its own empty one.
    expect(other.configData).not.toBe(loaded);
    expect(other.configData.s3_vip_cdn).toBeUndefined();
  });
});
