// One episode of a show, with its media path and enciphered subtitles.
import { recordClass, type FieldsOf } from './record-class.ts';

const EPISODE_FIELDS = {
  id: 'integer',
  series_id: 'integer',
  /** The number or label shown on the episode's tile. */
  episode_num: 'text',
  /** 1 or more marks a premium episode. */
  premium: 'integer',
  /** Media path, appended to the configuration's "s3_vip_cdn". */
  web_video: 'text',
  web_vtt: 'text',
  /** Base64 of the enciphered WebVTT subtitles. */
  encvtt: 'text',
} as const;

export type EpisodeFields = FieldsOf<typeof EPISODE_FIELDS>;

export class Episode extends recordClass('Episode', EPISODE_FIELDS) {}
