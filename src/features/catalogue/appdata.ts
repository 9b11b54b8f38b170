// The remote configuration sent by the server at every start, and its holder for the
// whole process.
import { expectObject, mapText, readBoolean, readInteger, readText } from './json-kinds.ts';
import type { JsonObject } from './json-kinds.ts';

export interface ConfigDataFields {
  copy?: boolean | undefined;
  splash?: string | undefined;
  app_version?: number | undefined;
  s3_free_cdn?: string | undefined;
  s3_vip_cdn?: string | undefined;
  ads_img?: string | undefined;
  ads_link?: string | undefined;
  admob_banner1?: string | undefined;
  admob_banner2?: string | undefined;
  admob_interstitial?: string | undefined;
  admob_appopen?: string | undefined;
  update_url?: string | undefined;
}

const R = 'ConfigData';

export class ConfigData {
  copy: boolean | undefined;
  splash: string | undefined;
  /** The newest build number; an installed build below it must update. */
  app_version: number | undefined;
  s3_free_cdn: string | undefined;
  /** Base address of all episode media. */
  s3_vip_cdn: string | undefined;
  ads_img: string | undefined;
  ads_link: string | undefined;
  admob_banner1: string | undefined;
  admob_banner2: string | undefined;
  admob_interstitial: string | undefined;
  admob_appopen: string | undefined;
  update_url: string | undefined;

  /** With no argument: an empty configuration, every field absent. */
  constructor(fields: ConfigDataFields = {}) {
    this.copy = fields.copy;
    this.splash = fields.splash;
    this.app_version = fields.app_version;
    this.s3_free_cdn = fields.s3_free_cdn;
    this.s3_vip_cdn = fields.s3_vip_cdn;
    this.ads_img = fields.ads_img;
    this.ads_link = fields.ads_link;
    this.admob_banner1 = fields.admob_banner1;
    this.admob_banner2 = fields.admob_banner2;
    this.admob_interstitial = fields.admob_interstitial;
    this.admob_appopen = fields.admob_appopen;
    this.update_url = fields.update_url;
  }

  static fromJson(json: unknown): ConfigData {
    const o = expectObject(R, json);
    return new ConfigData({
      copy: readBoolean(R, o, 'copy'),
      splash: readText(R, o, 'splash'),
      app_version: readInteger(R, o, 'app_version'),
      s3_free_cdn: readText(R, o, 's3_free_cdn'),
      s3_vip_cdn: readText(R, o, 's3_vip_cdn'),
      ads_img: readText(R, o, 'ads_img'),
      ads_link: readText(R, o, 'ads_link'),
      admob_banner1: readText(R, o, 'admob_banner1'),
      admob_banner2: readText(R, o, 'admob_banner2'),
      admob_interstitial: readText(R, o, 'admob_interstitial'),
      admob_appopen: readText(R, o, 'admob_appopen'),
      update_url: readText(R, o, 'update_url'),
    });
  }

  toJson(): JsonObject {
    return {
      copy: this.copy ?? null,
      splash: this.splash ?? null,
      app_version: this.app_version ?? null,
      s3_free_cdn: this.s3_free_cdn ?? null,
      s3_vip_cdn: this.s3_vip_cdn ?? null,
      ads_img: this.ads_img ?? null,
      ads_link: this.ads_link ?? null,
      admob_banner1: this.admob_banner1 ?? null,
      admob_banner2: this.admob_banner2 ?? null,
      admob_interstitial: this.admob_interstitial ?? null,
      admob_appopen: this.admob_appopen ?? null,
      update_url: this.update_url ?? null,
    };
  }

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
