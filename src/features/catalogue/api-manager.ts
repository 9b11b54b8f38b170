// The content server's JSON API: one GET per operation, the body unwrapped from its
// envelope and read into records. Nothing is caught, retried or translated.
import { NetworkManager } from './network-manager.ts';
import type { CallOptions, ServerConnection } from './network-manager.ts';
import { ConfigData } from './appdata.ts';
import { Tvshow } from './tvshow.ts';
import { Episode } from './episode.ts';
import { Banner } from './banner.ts';
import { describeJson, isJsonObject, JsonKindError } from './json-kinds.ts';
import type { JsonObject } from './json-kinds.ts';

export interface HomeData {
  teleflims: Tvshow[];
  featured: Tvshow[];
  random: Tvshow[];
  banners: Banner[];
}

/** What the home answer tells before its records are built. */
export interface HomeEarly {
  /** The address of the first banner's image, as soon as the answer names it. */
  firstBanner?: (url: string) => void;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent-encodes text as a query value: every UTF-8 byte but an unreserved character becomes %XX. */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 128 && UNRESERVED.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** An envelope key's value as sent; null stays null so the failure can say so. */
function envelope(body: JsonObject, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

function bodyObject(path: string, data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new JsonKindError(`${path}: expected a JSON object body, got ${describeJson(data)}`);
  return data;
}

/** Records read from a list before the main thread is let go: a home answer holds thousands. */
export const RECORDS_PER_SLICE = 2000;

/**
 * Reads every element of a list into a record, in slices of RECORDS_PER_SLICE with a
 * `pause` between them, so a long list never holds the main thread in one task. The
 * first element of the wrong kind still fails the whole read.
 */
async function listOf<T>(path: string, key: string, value: unknown, read: (json: unknown) => T, pause: () => Promise<void>): Promise<T[]> {
  if (!Array.isArray(value)) throw new JsonKindError(`${path}: "${key}" expected array, got ${describeJson(value)}`);
  const records: T[] = [];
  for (let i = 0; i < value.length; i++) {
    if (i > 0 && i % RECORDS_PER_SLICE === 0) await pause();
    const element: unknown = value[i];
    if (!isJsonObject(element)) throw new JsonKindError(`${path}: "${key}"[${i}] expected object, got ${describeJson(element)}`);
    records.push(read(element));
  }
  return records;
}

export class ApiManager {
  readonly networkManager: NetworkManager;
  /** Lets the main thread go between slices of a long list. */
  private readonly pause: () => Promise<void>;

  constructor(connection: ServerConnection) {
    this.networkManager = new NetworkManager(connection);
    this.pause = () => new Promise<void>((done) => void connection.timers.setTimeout(done, 0));
  }

  private async _body(path: string, options?: CallOptions): Promise<JsonObject> {
    const response = await this.networkManager.get(path, options);
    return bodyObject(path, response.data);
  }

  async init(): Promise<ConfigData> {
    return ConfigData.fromJson(await this._body('/others/init'));
  }

  /**
   * The home lists. Their JSON is decoded in slices, the banners first, so the first
   * banner's image can be asked for while the thousands of shows are still being read.
   */
  async getHome(early: HomeEarly = {}): Promise<HomeData> {
    const path = '/others/home';
    const body = await this._body(path, {
      jsonSlicing: {
        pause: this.pause,
        first: ['banners'],
        member: (key, value) => {
          if (key !== 'banners' || !early.firstBanner || !Array.isArray(value)) return;
          const first: unknown = value[0];
          const url = isJsonObject(first) ? first.url : undefined;
          if (typeof url === 'string' && url !== '') early.firstBanner(url);
        },
      },
    });
    const teleflims = envelope(body, 'teleflims');
    const featured = envelope(body, 'featured');
    const random = envelope(body, 'random');
    const banners = envelope(body, 'banners');
    return {
      teleflims: await listOf(path, 'teleflims', teleflims, (json) => Tvshow.fromJson(json), this.pause),
      featured: await listOf(path, 'featured', featured, (json) => Tvshow.fromJson(json), this.pause),
      random: await listOf(path, 'random', random, (json) => Tvshow.fromJson(json), this.pause),
      banners: await listOf(path, 'banners', banners, (json) => Banner.fromJson(json), this.pause),
    };
  }

  /** `id`: the show's integer id as decimal text. */
  async getSingle(id: string): Promise<Tvshow> {
    return Tvshow.fromJson(await this._body(`/series/${id}`));
  }

  async getEpisodes(id: string): Promise<Episode[]> {
    const path = `/series/${id}/episodes`;
    const body = await this._body(path);
    return listOf(path, 'episodes', envelope(body, 'episodes'), (json) => Episode.fromJson(json), this.pause);
  }

  async getEpisode(id: string): Promise<Episode> {
    return Episode.fromJson(await this._body(`/episodes/${id}`));
  }

  async searchSeries(q: string): Promise<Tvshow[]> {
    const path = `/series/search?q=${encodeQueryValue(q)}`;
    const body = await this._body(path);
    return listOf('/series/search', 'series', envelope(body, 'series'), (json) => Tvshow.fromJson(json), this.pause);
  }
}
