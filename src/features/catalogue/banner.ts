// One slide of the home-page carousel.
import { expectObject, fieldsText, readInteger, readText } from './json-kinds.ts';
import type { JsonObject } from './json-kinds.ts';

export interface BannerFields {
  id?: number | undefined;
  series_id?: number | undefined;
  title?: string | undefined;
  url?: string | undefined;
  redirect?: string | undefined;
}

/**
 * The record name that starts each failure message, so an `id` sent as the text "7" fails with
 * `Banner.id: expected integer, got text "7"`.
 */
const R = 'Banner';

export class Banner {
  id: number | undefined;
  series_id: number | undefined;
  title: string | undefined;
  /** Absolute address of the slide image. */
  url: string | undefined;
  /** Link opened when the slide is tapped. */
  redirect: string | undefined;

  constructor(fields: BannerFields = {}) {
    this.id = fields.id;
    this.series_id = fields.series_id;
    this.title = fields.title;
    this.url = fields.url;
    this.redirect = fields.redirect;
  }

  /**
   * Missing and null keys both come out as undefined; the first value of a wrong kind throws, so
   * no half-read banner is returned.
   */
  static fromJson(json: unknown): Banner {
    const o = expectObject(R, json);
    return new Banner({
      id: readInteger(R, o, 'id'),
      series_id: readInteger(R, o, 'series_id'),
      title: readText(R, o, 'title'),
      url: readText(R, o, 'url'),
      redirect: readText(R, o, 'redirect'),
    });
  }

  /**
   * Absent fields are written as null rather than left out, and `fromJson` turns null back into
   * undefined, so a banner survives the round trip.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      series_id: this.series_id ?? null,
      title: this.title ?? null,
      url: this.url ?? null,
      redirect: this.redirect ?? null,
    };
  }

  /**
   * With only id 3 and title "A" set, this gives "3, null, A, null, null, ".
   */
  toString(): string {
    return fieldsText([this.id, this.series_id, this.title, this.url, this.redirect]);
  }
}
