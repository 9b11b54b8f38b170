// One slide of the home-page carousel.
import { recordClass, type FieldsOf } from './record-class.ts';

const BANNER_FIELDS = {
  id: 'integer',
  series_id: 'integer',
  title: 'text',
  /** Absolute address of the slide image. */
  url: 'text',
  /** Link opened when the slide is tapped. */
  redirect: 'text',
} as const;

export type BannerFields = FieldsOf<typeof BANNER_FIELDS>;

export class Banner extends recordClass('Banner', BANNER_FIELDS) {}
