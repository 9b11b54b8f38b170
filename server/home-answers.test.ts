// The home answer built on its worker thread: the same bytes as on the event loop,
// none of the reading on the server's own connection, a change seen by the next
// answer, and the event loop's answer when the worker cannot open the catalogue.
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { Catalogue } from './catalogue.ts';
import { homeAnswerPaged } from './home-answer.ts';
import { HomeAnswers } from './home-answers.ts';
import { ROWS_PER_PAGE } from './paged-json.ts';

const key = { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! };
const ORIGIN = 'http://127.0.0.1:8294';

let dir: string;
let catalogue: Catalogue;
let answers: HomeAnswers | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-home-answers-'));
  catalogue = new Catalogue(join(dir, 'catalogue.sqlite'), key);
  // More than two pages of each list, featured shows among them, episodes and banners.
  catalogue.transaction(() => {
    for (let i = 1; i <= 3 * ROWS_PER_PAGE + 11; i++) {
      catalogue.addShow({ id: i, category: i % 3 === 0 ? 'teleflim' : 'tvshow', title: `ရုပ်ရှင် ${i} "quoted"`, featured: i % 7 === 0 ? 1 : 0, poster: `/images/posters/${i}.jpg`, ts: '2026-01-02T03:04:05.000Z' });
    }
    for (let e = 1; e <= 5; e++) catalogue.addEpisode({ series_id: 1, episode_num: String(e), web_video: `videos/${e}.mp4` });
    catalogue.addBanner({ url: '/images/banners/1.png', redirect: 'https://t.me/orvanetv', series_id: 1 });
  });
});
afterEach(async () => {
  await answers?.close();
  answers = undefined;
  catalogue.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the home answer on its worker', () => {
  it('builds the bytes the event loop builds, reading nothing on the server\'s connection', async () => {
    const onLoop = await homeAnswerPaged(catalogue, ORIGIN);
    const warnings: string[] = [];
    answers = new HomeAnswers(catalogue, (m) => warnings.push(m), 0);
    const pages = vi.spyOn(catalogue, 'showsPage');
    const built = await answers.build(ORIGIN);
    expect(pages).not.toHaveBeenCalled();
    expect(built.equals(onLoop)).toBe(true);
    const home = JSON.parse(built.toString()) as Record<string, { id: number }[]>;
    expect([home.teleflims!.length, home.featured!.length, home.random!.length, home.banners!.length]).toEqual([503, 215, 1008, 1]);
    expect(warnings).toEqual([]);
  });

  it('sees a change committed after its first answer', async () => {
    answers = new HomeAnswers(catalogue, () => undefined, 0);
    await answers.build(ORIGIN);
    catalogue.addShow({ id: 100_000, category: 'teleflim', title: 'Added later' });
    const home = JSON.parse((await answers.build(ORIGIN)).toString()) as { teleflims: { title: string }[] };
    expect(home.teleflims.at(-1)?.title).toBe('Added later');
  });

  it('builds on the event loop when the worker cannot open the catalogue, and says why', async () => {
    const onLoop = await homeAnswerPaged(catalogue, ORIGIN);
    // The server's own connection still reads the file it has open; a new one finds none.
    unlinkSync(join(dir, 'catalogue.sqlite'));
    const warnings: string[] = [];
    answers = new HomeAnswers(catalogue, (m) => warnings.push(m), 0);
    const built = await answers.build(ORIGIN);
    expect(built.equals(onLoop)).toBe(true);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^The home answer's worker did not start \(.+\): building the home answer on the event loop$/);
  });

  it('keeps a small catalogue\'s answer on the event loop', async () => {
    answers = new HomeAnswers(catalogue, () => undefined);
    const pages = vi.spyOn(catalogue, 'showsPage');
    await answers.build(ORIGIN);
    expect(pages).toHaveBeenCalled();
  });
});
