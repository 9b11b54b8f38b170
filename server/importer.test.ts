import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { CLIPS_DIR } from './seed-demo.ts';
import { startServer, type RunningServer } from './testing/running-server.ts';
import { decipherVtt } from './vtt-cipher.ts';

const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nနေကောင်းလား & <i>hello</i>\n';
const key = { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! };

let dir: string;
let files: string;
// Each run is a fresh Node process loading tsx (no npx in between); on a loaded machine a
// start takes seconds, so the tests that run several get a time limit to match.
const run = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/import.ts', ...args, '--data', dir], {
    env: { ...process.env, ...TEST_SETTINGS_ENV, ORVANE_SETTINGS_FILE: join(dir, 'none.env') },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-import-'));
  files = mkdtempSync(join(tmpdir(), 'orvane-import-files-'));
  writeFileSync(join(files, 'ep.vtt'), '\uFEFF' + VTT);
  writeFileSync(join(files, 'bad.vtt'), '1\n00:00:01.000 --> 00:00:02.000\nno header\n');
  writeFileSync(join(files, 'poster.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // A link named like a poster, to a file outside the project; a folder named like one.
  writeFileSync(join(files, 'system-secret'), 'SECRET');
  symlinkSync(join(files, 'system-secret'), join(files, 'link.png'));
  symlinkSync(join(CLIPS_DIR, 'clip-b.mp4'), join(files, 'link.mp4'));
  mkdirSync(join(files, 'folder.png'));
});

describe('npm run import', { timeout: 120_000 }, () => {
  let s: RunningServer;
  afterAll(async () => s?.close());

  it('adds a show and an episode that the API then serves, video copied and subtitles enciphered', async () => {
    expect(run('show', '--title', 'Kalaw Hills', '--category', 'tvshow', '--id', '500', '--poster', join(files, 'poster.svg'))).toMatch(/Added show 500/);
    expect(run('episode', '--show', '500', '--video', join(CLIPS_DIR, 'clip-b.mp4'), '--vtt', join(files, 'ep.vtt'), '--premium'))
      .toMatch(/Added episode \d+ \(number 1\) to show 500/);
    expect(run('config', '--app-version', '13', '--update-url', 'https://example.org/orvane.apk')).toMatch(/app_version: 13/);

    s = await startServer({ dataDir: dir });
    const show = (await (await s.api('/series/500')).json()) as Record<string, unknown>;
    expect(show).toMatchObject({ title: 'Kalaw Hills', category: 'tvshow', episodes: '1', poster: `${s.origin}/images/posters/500.svg` });
    expect((await fetch(show.poster as string)).status).toBe(200);
    const { episodes } = (await (await s.api('/series/500/episodes')).json()) as { episodes: { id: number; web_video: string }[] };
    expect(episodes).toHaveLength(1);
    const ep = (await (await s.api(`/episodes/${episodes[0]!.id}`)).json()) as Record<string, unknown>;
    expect(ep.premium).toBe(1);
    expect(decipherVtt(ep.encvtt as string, key)).toBe(VTT);
    const media = Buffer.from(await (await fetch(`${s.origin}/media/${episodes[0]!.web_video}`)).arrayBuffer());
    expect(media.equals(readFileSync(join(CLIPS_DIR, 'clip-b.mp4')))).toBe(true);
    const init = (await (await s.api('/others/init')).json()) as Record<string, unknown>;
    expect(init).toMatchObject({ app_version: 13, update_url: 'https://example.org/orvane.apk' });
    const found = (await (await s.api('/series/search?q=kalaw')).json()) as { series: { id: number }[] };
    expect(found.series.map((x) => x.id)).toEqual([500]);
  });

  it('shows what is imported while the server runs, in the home lists too', async () => {
    const films = async () => ((await (await s.api('/others/home')).json()) as { teleflims: { id: number }[] }).teleflims.map((t) => t.id);
    expect(await films()).not.toContain(501);
    run('show', '--title', 'Hsipaw Road', '--category', 'teleflim', '--id', '501');
    expect(await films()).toContain(501);
    // Kept answers follow the catalogue: an episode list asked before the import, then after.
    const episodes = async () => ((await (await s.api('/series/500/episodes')).json()) as { episodes: unknown[] }).episodes.length;
    expect(await episodes()).toBe(1);
    run('episode', '--show', '500', '--video', join(CLIPS_DIR, 'clip-a.mp4'));
    expect(await episodes()).toBe(2);
    expect(((await (await s.api('/series/search?q=hsipaw')).json()) as { series: { id: number }[] }).series.map((x) => x.id)).toEqual([501]);
  });

  it.each([
    [['show', '--title', 'X', '--category', 'movie'], /category must be "tvshow" or "teleflim"/],
    [['episode', '--show', '999', '--video', 'x.mp4'], /No show with id 999/],
    [['episode', '--show', '101', '--video', '/nonexistent.mp4'], /is not a file/],
    [['episode', '--show', '101', '--video', 'CLIP', '--vtt', 'BAD'], /does not start with "WEBVTT"/],
    [['config', '--update-url', 'javascript:alert(1)'], /must be an http\(s\) address/],
    [['banner', '--image', 'https://example.org/a.png', '--redirect', 'not an address'], /is not an address/],
    [['show', '--title', 'X', '--category', 'tvshow', '--poster', 'FILES/link.png'], /link\.png" is a symbolic link; give the file itself/],
    [['show', '--title', 'X', '--category', 'tvshow', '--poster', 'FILES/folder.png'], /folder\.png" is not a regular file/],
    [['episode', '--show', '101', '--video', 'FILES/link.mp4'], /link\.mp4" is a symbolic link/],
    [['show', '--title', 'X', '--category', 'tvshow', '--id', '99999999999999999999'], /--id 99999999999999999999 is too large: ids go from 0 to 9007199254740991/],
    [['episode', '--show', '9007199254740993', '--video', 'CLIP'], /--show 9007199254740993 is too large/],
  ])('refuses %j with a message naming the input', (args, message) => {
    const resolved = args.map((a) => (a === 'CLIP' ? join(CLIPS_DIR, 'clip-a.mp4') : a === 'BAD' ? join(files, 'bad.vtt') : a.replace('FILES', files)));
    let stderr = '';
    try {
      run(...resolved);
    } catch (e) {
      stderr = String((e as { stderr?: string }).stderr);
    }
    expect(stderr).toMatch(message);
  });
});
