// The remote configuration sent by the server at every start, and its holder for the
// whole process.
import { mapText } from './json-kinds.ts';
import { recordClass, type FieldsOf } from './record-class.ts';

const CONFIG_DATA_FIELDS = {
  copy: 'boolean',
  splash: 'text',
  /** The newest build number; an installed build below it must update. */
  app_version: 'integer',
  s3_free_cdn: 'text',
  /** Base address of all episode media. */
  s3_vip_cdn: 'text',
  ads_img: 'text',
  ads_link: 'text',
  admob_banner1: 'text',
  admob_banner2: 'text',
  admob_interstitial: 'text',
  admob_appopen: 'text',
  update_url: 'text',
} as const;

export type ConfigDataFields = FieldsOf<typeof CONFIG_DATA_FIELDS>;

/** With no argument: an empty configuration, every field absent. */
export class ConfigData extends recordClass('ConfigData', CONFIG_DATA_FIELDS) {
  /** The debug-line form of `toJson()`: {copy: true, splash: null, ...}, texts unquoted. */
  toJsonText(): string {
    return mapText(this.toJson());
  }
}

/**
 * Holds the configuration for the whole process: the app's composition root makes the
 * one holder and hands it to the splash, which writes it, and to those that read it
 * (the ad loads, the show details page).
 */
export class ConfigDataSingleton {
  configData: ConfigData = new ConfigData();
}
