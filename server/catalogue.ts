// The stand-in server's catalogue: shows, episodes, home-page banners and the remote
// configuration, kept in one SQLite file in the data folder.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { encipherVtt, keyFingerprint, type VttCipherKey } from './vtt-cipher.ts';
import { SEARCH_FORM_VERSION, searchForm } from '../src/ui-kit/zawgyi/search-form.ts';

export type Category = 'tvshow' | 'teleflim';

export interface ShowInput {
  id?: number;
  category: Category;
  title: string;
  tmdb_id?: string | null;
  genres?: string | null;
  /** Absolute address, or a path on this server such as /images/posters/1.svg. */
  poster?: string | null;
  backdrop?: unknown;
  trailer?: string | null;
  released_date?: string | null;
  votes?: string | null;
  views?: number | null;
  overview?: string | null;
  featured?: number | null;
  latest_episode?: number | null;
  /** ISO 8601 date-time. */
  ts?: string | null;
}

export interface EpisodeInput {
  id?: number;
  series_id: number;
  episode_num: string;
  premium?: number;
  /** Path under the media folder, e.g. clips/ep-0001.mp4. */
  web_video: string;
  /** Readable WebVTT; enciphered when stored. Absent: the episode has no subtitles. */
  vtt?: string | null;
  sort?: number;
}

export interface BannerInput {
  id?: number;
  series_id?: number | null;
  title?: string | null;
  /** Absolute address, or a path on this server. */
  url: string;
  redirect?: string | null;
}

export interface ShowRow {
  id: number; category: string; title: string; tmdb_id: string | null; genres: string | null;
  poster: string | null; backdrop: string | null; trailer: string | null; released_date: string | null;
  votes: string | null; views: number | null; overview: string | null; featured: number | null;
  latest_episode: number | null; ts: string | null;
  /** How many episodes the show has (not stored; counted when read). */
  episode_count: number;
}
/** What an episode list sends of each episode (no subtitles), and its place in the list. */
export interface EpisodeListRow {
  id: number; series_id: number; episode_num: string; premium: number; web_video: string; web_vtt: string | null; sort: number;
}
export interface EpisodeRow extends EpisodeListRow {
  encvtt: string | null; vtt: string | null; vtt_key: string | null;
}
export interface BannerRow {
  id: number; series_id: number | null; title: string | null; url: string; redirect: string | null;
}

/** The matching form of a title or a search text: the app's search form (Zawgyi as
 * Unicode, then NFKC, lower case and single spaces), so either encoding finds the other. */
export function foldTitle(text: string): string {
  return searchForm(text);
}

/** How long a read of the database's data version stands for the next requests. */
export const REVISION_CHECK_MS = 50;

/** The columns a show answer sends (not the search form of the title). */
const SHOW_FIELDS = 'id, category, title, tmdb_id, genres, poster, backdrop, trailer, released_date, votes, views, overview, featured, latest_episode, ts';
/** For a few shows at a time; lists count all episodes in one grouped query instead. */
const SHOW_COLUMNS = `${SHOW_FIELDS}, (SELECT count(*) FROM episodes e WHERE e.series_id = shows.id) AS episode_count`;
const EPISODE_LIST_FIELDS = 'id, series_id, episode_num, premium, web_video, web_vtt';

export type ShowList = 'all' | 'films' | 'series' | 'featured';
const SHOW_LISTS: Record<ShowList, string> = { all: '1', films: "category = 'teleflim'", series: "category = 'tvshow'", featured: 'featured >= 1' };

/** Search texts shorter than this (in characters) cannot use the title index: they scan. */
export const INDEXED_SEARCH_MIN_CHARS = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS shows (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL CHECK (category IN ('tvshow', 'teleflim')),
  title TEXT NOT NULL,
  title_fold TEXT NOT NULL,
  tmdb_id TEXT, genres TEXT, poster TEXT, backdrop TEXT, trailer TEXT, released_date TEXT,
  votes TEXT, views INTEGER, overview TEXT, featured INTEGER, latest_episode INTEGER, ts TEXT
);
CREATE TABLE IF NOT EXISTS episodes (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES shows(id) ON DELETE CASCADE,
  episode_num TEXT NOT NULL,
  premium INTEGER NOT NULL DEFAULT 0,
  web_video TEXT NOT NULL,
  web_vtt TEXT,
  vtt TEXT,
  encvtt TEXT,
  vtt_key TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS episodes_by_show ON episodes (series_id, sort, id);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  series_id INTEGER,
  title TEXT,
  url TEXT NOT NULL,
  redirect TEXT
);
CREATE TABLE IF NOT EXISTS config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * The search index: every three-character run of each title's search form, so that a
 * search finds a title holding the text anywhere (Burmese has no spaces between
 * words), without reading every title. It indexes the folded form the scan compared
 * with, and folds nothing itself (case_sensitive 1), so both find the same shows.
 * Triggers keep it in step with every write, whichever process makes it.
 */
const TITLE_INDEX = `
CREATE VIRTUAL TABLE IF NOT EXISTS show_titles USING fts5(title_fold, content='shows', content_rowid='id', tokenize='trigram case_sensitive 1');
CREATE TRIGGER IF NOT EXISTS show_titles_insert AFTER INSERT ON shows BEGIN
  INSERT INTO show_titles (rowid, title_fold) VALUES (new.id, new.title_fold);
END;
CREATE TRIGGER IF NOT EXISTS show_titles_delete AFTER DELETE ON shows BEGIN
  INSERT INTO show_titles (show_titles, rowid, title_fold) VALUES ('delete', old.id, old.title_fold);
END;
CREATE TRIGGER IF NOT EXISTS show_titles_update AFTER UPDATE OF id, title_fold ON shows BEGIN
  INSERT INTO show_titles (show_titles, rowid, title_fold) VALUES ('delete', old.id, old.title_fold);
  INSERT INTO show_titles (rowid, title_fold) VALUES (new.id, new.title_fold);
END;
`;

/** An FTS5 string holding exactly `text` (a phrase: with trigrams, the text as a substring). */
function ftsString(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

export class Catalogue {
  readonly db: Database.Database;
  /** Undefined for a connection that only reads (`forReading`). */
  private readonly cipherKey: VttCipherKey | undefined;

  constructor(file: string, cipherKey: VttCipherKey);
  constructor(file: string, cipherKey: undefined, readOnly: true);
  constructor(file: string, cipherKey: VttCipherKey | undefined, readOnly = false) {
    this.cipherKey = cipherKey;
    if (readOnly) {
      // The file is another connection's, set up already: nothing to create or change.
      this.db = new Database(file, { readonly: true, fileMustExist: true });
    } else {
      if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
      this.db = new Database(file);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.db.exec(SCHEMA);
      this.createTitleIndex();
    }
    this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
  }

  /** A connection that only reads the catalogue in `file` (the home answer's worker reads beside the server). */
  static forReading(file: string): Catalogue {
    return new Catalogue(file, undefined, true);
  }

  /** The file the catalogue is kept in, or undefined for one in memory. */
  get file(): string | undefined {
    return this.db.memory ? undefined : this.db.name;
  }

  /** Runs `fn` in one read of the database: every query in it sees the same catalogue. */
  reading<T>(fn: () => T): T {
    return this.db.transaction(fn).deferred();
  }

  private key(): VttCipherKey {
    if (!this.cipherKey) throw new Error(`The catalogue ${this.db.name} is open for reading only: it cannot encipher subtitles`);
    return this.cipherKey;
  }

  private readonly statements = new Map<string, Database.Statement>();
  /** Prepared once: preparing costs more than running it. */
  private readonly dataVersion: Database.Statement;
  private ownWrites = 0;
  /** The last data version read, and when (monotonic ms). */
  private seenVersion = { value: 0, at: -Infinity };

  /**
   * Changes whenever the catalogue may have changed: at once for a write through this
   * object, and within REVISION_CHECK_MS for a commit by another connection (the
   * import command while the server runs). Asked on every home request: even a
   * prepared "PRAGMA data_version" starts a read of the database, so it is asked at
   * most once in that time.
   */
  revision(): string {
    const now = performance.now();
    if (now - this.seenVersion.at >= REVISION_CHECK_MS) this.seenVersion = { value: this.dataVersion.get() as number, at: now };
    return `${this.seenVersion.value}.${this.ownWrites}`;
  }

  /**
   * A catalogue made before the search index gets it, filled from the titles it holds;
   * one whose titles were folded by an earlier search form (its version is the
   * database's user_version, 0 before it was kept) has them folded again, and the
   * index follows through its update trigger. Inside one immediate transaction, so a
   * second process opening the file at the same time finds the work done.
   */
  private createTitleIndex(): void {
    this.db.transaction(() => {
      const existed = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'show_titles'").get() !== undefined;
      this.db.exec(TITLE_INDEX);
      if (!existed) this.db.exec("INSERT INTO show_titles (show_titles) VALUES ('rebuild')");
      if ((this.db.pragma('user_version', { simple: true }) as number) < SEARCH_FORM_VERSION) {
        const update = this.db.prepare('UPDATE shows SET title_fold = ? WHERE id = ?');
        for (const row of this.db.prepare('SELECT id, title, title_fold FROM shows').all() as { id: number; title: string; title_fold: string }[]) {
          const folded = foldTitle(row.title);
          if (folded !== row.title_fold) update.run(folded, row.id);
        }
        this.db.pragma(`user_version = ${SEARCH_FORM_VERSION}`);
      }
    }).immediate();
  }

  /** Prepared once per text: preparing costs more than running these small queries. */
  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // ------------------------------------------------------------ shows

  /** Adds a show; with `ifAbsent` an existing id is left as it is. Yields the id. */
  addShow(s: ShowInput, ifAbsent = false): number {
    this.ownWrites++;
    if (s.category !== 'tvshow' && s.category !== 'teleflim') {
      throw new Error(`A show's category must be "tvshow" or "teleflim", got ${JSON.stringify(s.category)}`);
    }
    if (!s.title.trim()) throw new Error('A show needs a title');
    const row = {
      id: s.id ?? null,
      category: s.category,
      title: s.title,
      title_fold: foldTitle(s.title),
      tmdb_id: s.tmdb_id ?? null,
      genres: s.genres ?? null,
      poster: s.poster ?? null,
      backdrop: s.backdrop === undefined || s.backdrop === null ? null : JSON.stringify(s.backdrop),
      trailer: s.trailer ?? null,
      released_date: s.released_date ?? null,
      votes: s.votes ?? null,
      views: s.views ?? null,
      overview: s.overview ?? null,
      featured: s.featured ?? null,
      latest_episode: s.latest_episode ?? null,
      ts: s.ts ?? new Date().toISOString(),
    };
    const verb = ifAbsent ? 'INSERT OR IGNORE' : 'INSERT';
    const result = this.stmt(`${verb} INTO shows (id, category, title, title_fold, tmdb_id, genres, poster, backdrop,
      trailer, released_date, votes, views, overview, featured, latest_episode, ts) VALUES (@id, @category, @title,
      @title_fold, @tmdb_id, @genres, @poster, @backdrop, @trailer, @released_date, @votes, @views, @overview, @featured,
      @latest_episode, @ts)`).run(row);
    return s.id ?? Number(result.lastInsertRowid);
  }

  setShowPoster(id: number, poster: string): void {
    this.ownWrites++;
    this.stmt('UPDATE shows SET poster = ? WHERE id = ?').run(poster, id);
  }

  hasShow(id: number): boolean {
    return this.stmt('SELECT 1 FROM shows WHERE id = ?').get(id) !== undefined;
  }

  show(id: number): ShowRow | undefined {
    return this.stmt(`SELECT ${SHOW_COLUMNS} FROM shows WHERE id = ?`).get(id) as ShowRow | undefined;
  }

  /** The largest show id, -1 with no show: a bound on how many shows there are, read from the key's index at once. */
  largestShowId(): number {
    return this.stmt('SELECT coalesce(max(id), -1) FROM shows').pluck().get() as number;
  }

  /** How many episodes each show has, in one pass over the episode index. */
  episodeCounts(): Map<number, number> {
    const rows = this.stmt('SELECT series_id, count(*) FROM episodes GROUP BY series_id').raw().all() as [number, number][];
    return new Map(rows);
  }

  /** One list of shows in id order. */
  shows(where: ShowList): ShowRow[] {
    return this.showsPage(where, undefined, -1, this.episodeCounts());
  }

  /**
   * The shows of a list after id `afterId`, at most `limit` (-1: all), in id order,
   * with their episode counts taken from `counts` (episodeCounts, read once for all
   * the pages and lists of one answer).
   */
  showsPage(where: ShowList, afterId: number | undefined, limit: number, counts: Map<number, number>): ShowRow[] {
    const rows = this.stmt(`SELECT ${SHOW_FIELDS} FROM shows WHERE ${SHOW_LISTS[where]} AND id > ? ORDER BY id LIMIT ?`)
      .all(afterId ?? -1, limit) as ShowRow[];
    for (const r of rows) r.episode_count = counts.get(r.id) ?? 0;
    return rows;
  }

  /**
   * Shows whose title holds the text, ignoring case (both folded by foldTitle); at
   * most `limit`, in id order. Texts of three characters or more are looked up in the
   * title index; shorter ones, which the index cannot hold, scan the titles.
   */
  search(text: string, limit = 50): ShowRow[] {
    const needle = foldTitle(text);
    if (needle === '') return [];
    if ([...needle].length < INDEXED_SEARCH_MIN_CHARS) {
      return this.stmt(`SELECT ${SHOW_COLUMNS} FROM shows WHERE instr(title_fold, ?) > 0 ORDER BY id LIMIT ?`).all(needle, limit) as ShowRow[];
    }
    return this.stmt(`SELECT ${SHOW_COLUMNS} FROM shows WHERE id IN
      (SELECT rowid FROM show_titles WHERE show_titles MATCH ? ORDER BY rowid LIMIT ?) ORDER BY id`).all(ftsString(needle), limit) as ShowRow[];
  }

  // ------------------------------------------------------------ episodes

  addEpisode(e: EpisodeInput, ifAbsent = false): number {
    this.ownWrites++;
    if (!this.show(e.series_id)) throw new Error(`No show with id ${e.series_id} for the episode ${JSON.stringify(e.episode_num)}`);
    const vtt = e.vtt ?? null;
    const row = {
      id: e.id ?? null,
      series_id: e.series_id,
      episode_num: e.episode_num,
      premium: e.premium ?? 0,
      web_video: e.web_video,
      vtt,
      encvtt: vtt === null ? null : encipherVtt(vtt, this.key()),
      vtt_key: vtt === null ? null : keyFingerprint(this.key()),
      sort: e.sort ?? 0,
    };
    const verb = ifAbsent ? 'INSERT OR IGNORE' : 'INSERT';
    const result = this.stmt(`${verb} INTO episodes (id, series_id, episode_num, premium, web_video, vtt, encvtt, vtt_key, sort)
      VALUES (@id, @series_id, @episode_num, @premium, @web_video, @vtt, @encvtt, @vtt_key, @sort)`).run(row);
    const id = e.id ?? Number(result.lastInsertRowid);
    if (result.changes > 0) this.touchLatestEpisode(e.series_id);
    return id;
  }

  private touchLatestEpisode(showId: number): void {
    this.stmt(`UPDATE shows SET latest_episode = (SELECT max(id) FROM episodes WHERE series_id = ?) WHERE id = ?`).run(showId, showId);
  }

  episode(id: number): EpisodeRow | undefined {
    return this.stmt('SELECT * FROM episodes WHERE id = ?').get(id) as EpisodeRow | undefined;
  }

  /** A show's episodes in order, with only what a list sends: their subtitles are never read. */
  episodesOf(showId: number): EpisodeListRow[] {
    return this.episodesPage(showId, undefined, -1);
  }

  /** The episodes of a show after `after` in the list's order, at most `limit` (-1: all). */
  episodesPage(showId: number, after: EpisodeListRow | undefined, limit: number): EpisodeListRow[] {
    return this.stmt(`SELECT ${EPISODE_LIST_FIELDS}, sort FROM episodes WHERE series_id = ? AND (sort, id) > (?, ?) ORDER BY sort, id LIMIT ?`)
      .all(showId, after?.sort ?? -Infinity, after?.id ?? -Infinity, limit) as EpisodeListRow[];
  }

  nextEpisodeSort(showId: number): number {
    const r = this.stmt('SELECT coalesce(max(sort), 0) + 1 AS n FROM episodes WHERE series_id = ?').get(showId) as { n: number };
    return r.n;
  }

  /** Enciphers again every stored subtitle whose cipher text was made with another key.
   * Yields how many were renewed. */
  reencipherStale(): number {
    this.ownWrites++;
    const fp = keyFingerprint(this.key());
    const stale = this.stmt('SELECT id, vtt FROM episodes WHERE vtt IS NOT NULL AND (vtt_key IS NULL OR vtt_key <> ?)').all(fp) as { id: number; vtt: string }[];
    const update = this.stmt('UPDATE episodes SET encvtt = ?, vtt_key = ? WHERE id = ?');
    this.transaction(() => {
      for (const r of stale) update.run(encipherVtt(r.vtt, this.key()), fp, r.id);
    });
    return stale.length;
  }

  // ------------------------------------------------------------ banners

  addBanner(b: BannerInput, ifAbsent = false): number {
    this.ownWrites++;
    const verb = ifAbsent ? 'INSERT OR IGNORE' : 'INSERT';
    const result = this.stmt(`${verb} INTO banners (id, series_id, title, url, redirect) VALUES (@id, @series_id, @title, @url, @redirect)`)
      .run({ id: b.id ?? null, series_id: b.series_id ?? null, title: b.title ?? null, url: b.url, redirect: b.redirect ?? null });
    return b.id ?? Number(result.lastInsertRowid);
  }

  banners(): BannerRow[] {
    return this.stmt('SELECT * FROM banners ORDER BY id').all() as BannerRow[];
  }

  // ------------------------------------------------------------ configuration

  /** Sets a configuration value (any JSON value; null removes the key). */
  setConfig(key: string, value: unknown, ifAbsent = false): void {
    this.ownWrites++;
    if (value === null || value === undefined) {
      if (!ifAbsent) this.stmt('DELETE FROM config WHERE key = ?').run(key);
      return;
    }
    const verb = ifAbsent ? 'INSERT OR IGNORE' : 'INSERT OR REPLACE';
    this.stmt(`${verb} INTO config (key, value) VALUES (?, ?)`).run(key, JSON.stringify(value));
  }

  /** Read once per catalogue revision: every page's security policy and every start of the app ask for it. */
  private keptConfig: { revision: string; values: Readonly<Record<string, unknown>> } | undefined;

  /** The configuration values (a fresh object each call: callers may change it). */
  config(): Record<string, unknown> {
    const revision = this.revision();
    if (this.keptConfig?.revision !== revision) {
      const values: Record<string, unknown> = {};
      for (const r of this.stmt('SELECT key, value FROM config').all() as { key: string; value: string }[]) {
        values[r.key] = JSON.parse(r.value);
      }
      this.keptConfig = { revision, values };
    }
    return structuredClone(this.keptConfig.values) as Record<string, unknown>;
  }
}
