// One episode of a show, with its media path and enciphered subtitles.
import { expectObject, readInteger, readText } from './json-kinds.ts';
import type { JsonObject } from './json-kinds.ts';

export interface EpisodeFields {
  id?: number | undefined;
  series_id?: number | undefined;
  episode_num?: string | undefined;
  premium?: number | undefined;
  web_video?: string | undefined;
  web_vtt?: string | undefined;
  encvtt?: string | undefined;
}

const R = 'Episode';

export class Episode {
  id: number | undefined;
  series_id: number | undefined;
  /** The number or label shown on the episode's tile. */
  episode_num: string | undefined;
  /** 1 or more marks a premium episode. */
  premium: number | undefined;
  /** Media path, appended to the configuration's "s3_vip_cdn". */
  web_video: string | undefined;
  web_vtt: string | undefined;
  /** Base64 of the enciphered WebVTT subtitles. */
  encvtt: string | undefined;

  constructor(fields: EpisodeFields = {}) {
    this.id = fields.id;
    this.series_id = fields.series_id;
    this.episode_num = fields.episode_num;
    this.premium = fields.premium;
    this.web_video = fields.web_video;
    this.web_vtt = fields.web_vtt;
    this.encvtt = fields.encvtt;
  }

  static fromJson(json: unknown): Episode {
    const o = expectObject(R, json);
    return new Episode({
      id: readInteger(R, o, 'id'),
      series_id: readInteger(R, o, 'series_id'),
      episode_num: readText(R, o, 'episode_num'),
      premium: readInteger(R, o, 'premium'),
      web_video: readText(R, o, 'web_video'),
      web_vtt: readText(R, o, 'web_vtt'),
      encvtt: readText(R, o, 'encvtt'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      series_id: this.series_id ?? null,
      episode_num: this.episode_num ?? null,
      premium: this.premium ?? null,
      web_video: this.web_video ?? null,
      web_vtt: this.web_vtt ?? null,
      encvtt: this.encvtt ?? null,
    };
  }
}
