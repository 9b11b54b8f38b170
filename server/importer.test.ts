/*
 * Exercises the import in two ways: through `scripts/import.ts` as a child process, with a running
 * server reading the same data folder, and through direct calls of `importEpisode` on an in-memory
 * catalogue. In both suites the tests build on each other and must run in order: the first test of
 * the first suite adds show 500 and starts the server that the second one uses, and the refusal
 * cases of the second suite count on the one episode its first test added. Real files, links and a
 * named pipe in temporary folders serve as input. Successful imports are checked byte for byte,
 * refused ones by their message.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { Catalogue } from './catalogue.ts';
import { importEpisode } from './importer.ts';
import { CLIPS_DIR } from './seed-demo.ts';
import { startServer, type RunningServer } from './testing/running-server.ts';
import { decipherVtt } from './vtt-cipher.ts';

/**
 * Burmese letters, an ampersand and tags are in the cue so that the comparison after deciphering
 * shows multi-byte text and markup coming through unchanged.
 */
const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nနေကောင်းလား & <i>hello</i>\n';
/**
 * The same settings are put in the child process's environment by `run`, so what the script
 * enciphers can be deciphered here.
 */
const key = { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! };

/**
 * The data folder, shared by the script (`--data`) and the server, which is how the server comes
 * to see what was imported.
 */
let dir: string;
/**
 * The folder given as `--from`; files to import have to lie inside it.
 */
let files: string;
// Each run is a fresh Node process loading tsx (no npx in between); on a loaded machine a
// start takes seconds, so the tests that run several get a time limit to match.
const run = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/import.ts', ...args, '--data', dir, '--from', files], {
    env: { ...process.env, ...TEST_SETTINGS_ENV, ORVANE_SETTINGS_FILE: join(dir, 'none.env') },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-import-'));
  files = mkdtempSync(join(tmpdir(), 'orvane-import-files-'));
  // The byte order mark in front is not part of `VTT`. The first test expects the deciphered text
  // to equal `VTT` exactly, so the import has to drop the mark.
  writeFileSync(join(files, 'ep.vtt'), '\uFEFF' + VTT);
  // A well-formed cue without the WEBVTT header, so the header is what the refusal is about.
  writeFileSync(join(files, 'bad.vtt'), '1\n00:00:01.000 --> 00:00:02.000\nno header\n');
  writeFileSync(join(files, 'poster.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // A link named like a poster, to a file outside the project; a folder named like one.
  writeFileSync(join(files, 'system-secret'), 'SECRET');
  symlinkSync(join(files, 'system-secret'), join(files, 'link.png'));
  // The target is a real clip, so a refusal comes from the link itself and not from a missing or
  // unsuitable file.
  symlinkSync(join(CLIPS_DIR, 'clip-b.mp4'), join(files, 'link.mp4'));
  mkdirSync(join(files, 'folder.png'));
  // Copied because sources outside `files` are refused; the OUTSIDE case below uses the path in
  // `CLIPS_DIR` for just that.
  for (const clip of ['clip-a.mp4', 'clip-b.mp4']) copyFileSync(join(CLIPS_DIR, clip), join(files, clip));
});

describe('npm run import', { timeout: 120_000 }, () => {
  let s: RunningServer;
  // If the first test fails before the server starts, `s` is still undefined; the `?.` keeps that
  // from adding a second error here.
  afterAll(async () => s?.close());

  it('adds a show and an episode that the API then serves, video copied and subtitles enciphered', async () => {
    // The id is fixed so that the poster address and the later tests can name the show.
    expect(run('show', '--title', 'Kalaw Hills', '--category', 'tvshow', '--id', '500', '--poster', join(files, 'poster.svg'))).toMatch(/Added show 500/);
    expect(run('episode', '--show', '500', '--video', join(files, 'clip-b.mp4'), '--vtt', join(files, 'ep.vtt'), '--premium'))
      .toMatch(/Added episode \d+ \(number 1\) to show 500/);
    expect(run('config', '--app-version', '13', '--update-url', 'https://example.org/orvane.apk')).toMatch(/app_version: 13/);

    // Started only after the three runs above have exited, so everything it serves below has to
    // come from what they left in the data folder.
    s = await startServer({ dataDir: dir });
    const show = (await (await s.api('/series/500')).json()) as Record<string, unknown>;
    // The API gives the episode count as a string, and the poster as a full address on this
    // server's own origin.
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
    // The lower-case query has to find "Kalaw Hills", and the exact list on the next line also
    // fails if another show matches.
    const found = (await (await s.api('/series/search?q=kalaw')).json()) as { series: { id: number }[] };
    expect(found.series.map((x) => x.id)).toEqual([500]);
  });

  it('shows what is imported while the server runs, in the home lists too', async () => {
    const films = async () => ((await (await s.api('/others/home')).json()) as { teleflims: { id: number }[] }).teleflims.map((t) => t.id);
    // Checked before the import so that finding 501 afterwards can only be due to it.
    expect(await films()).not.toContain(501);
    run('show', '--title', 'Hsipaw Road', '--category', 'teleflim', '--id', '501');
    expect(await films()).toContain(501);
    // Kept answers follow the catalogue: an episode list asked before the import, then after.
    const episodes = async () => ((await (await s.api('/series/500/episodes')).json()) as { episodes: unknown[] }).episodes.length;
    // This is the episode the previous test added; the run below makes it two.
    expect(await episodes()).toBe(1);
    run('episode', '--show', '500', '--video', join(files, 'clip-a.mp4'));
    expect(await episodes()).toBe(2);
    expect(((await (await s.api('/series/search?q=hsipaw')).json()) as { series: { id: number }[] }).series.map((x) => x.id)).toEqual([501]);
  });

  // The table is built while tests are being collected, before `beforeAll` has set `files`, so it
  // cannot hold real paths. Upper-case words stand in for them and are replaced inside the test.
  // The largest id accepted, 9007199254740991, is 2^53 - 1; 9007199254740993 would round to ...992
  // as a JavaScript number, and the expected message still shows the digits as typed.
  it.each([
    [['show', '--title', 'X', '--category', 'movie'], /category must be "tvshow" or "teleflim"/],
    [['episode', '--show', '999', '--video', 'x.mp4'], /No show with id 999/],
    [['episode', '--show', '101', '--video', 'FILES/nonexistent.mp4'], /is not a file/],
    [['episode', '--show', '101', '--video', 'OUTSIDE'], /is outside the folder files are imported from/],
    [['episode', '--show', '101', '--video', 'CLIP', '--vtt', 'BAD'], /does not start with "WEBVTT"/],
    [['config', '--update-url', 'javascript:alert(1)'], /must be an http\(s\) address/],
    [['banner', '--image', 'https://example.org/a.png', '--redirect', 'not an address'], /is not an address/],
    [['show', '--title', 'X', '--category', 'tvshow', '--poster', 'FILES/link.png'], /link\.png" is a symbolic link; give the file itself/],
    [['show', '--title', 'X', '--category', 'tvshow', '--poster', 'FILES/folder.png'], /folder\.png" is not a regular file/],
    [['episode', '--show', '101', '--video', 'FILES/link.mp4'], /link\.mp4" is a symbolic link/],
    [['show', '--title', 'X', '--category', 'tvshow', '--id', '99999999999999999999'], /--id 99999999999999999999 is too large: ids go from 0 to 9007199254740991/],
    [['episode', '--show', '9007199254740993', '--video', 'CLIP'], /--show 9007199254740993 is too large/],
  ])('refuses %j with a message naming the input', (args, message) => {
    // A whole argument such as CLIP is looked up in the map; otherwise a FILES within it becomes
    // the folder, so FILES/link.png points into `files`. Other arguments pass unchanged.
    const resolved = args.map((a) => ({ CLIP: join(files, 'clip-a.mp4'), BAD: join(files, 'bad.vtt'), OUTSIDE: join(CLIPS_DIR, 'clip-a.mp4') })[a] ?? a.replace('FILES', files));
    // Stays empty when the command succeeds, so an input that is wrongly accepted fails the match
    // at the end.
    let stderr = '';
    try {
      // `execFileSync` throws on a non-zero exit code, and the error carries the captured stderr.
      run(...resolved);
    } catch (e) {
      stderr = String((e as { stderr?: string }).stderr);
    }
    expect(stderr).toMatch(message);
  });
});

describe('files the importer takes', () => {
  // A folder to import from, and beside it what an import must never reach.
  const root = mkdtempSync(join(tmpdir(), 'orvane-import-paths-'));
  const from = join(root, 'incoming');
  const outside = join(root, 'private');
  const data = join(root, 'data');
  // `sourceDir` is the only folder that files may be taken from, and copies land under `mediaDir`.
  const folders = { dataDir: data, mediaDir: join(data, 'media'), sourceDir: from };
  let catalogue: Catalogue;
  let show: number;

  beforeAll(() => {
    mkdirSync(join(from, 'season'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(outside, 'settings.mp4'), 'ORVANE_PUSH_SEND_SECRET=SECRET');
    // It has a valid header, so only the way it is reached can be the ground for refusing it.
    writeFileSync(join(outside, 'subs.vtt'), 'WEBVTT\n\nSECRET\n');
    copyFileSync(join(CLIPS_DIR, 'clip-b.mp4'), join(from, 'season', 'ep1.mp4'));
    writeFileSync(join(from, 'season', 'ep1.vtt'), VTT);
    // A folder linked out of the import folder, and one linked back into it.
    symlinkSync(outside, join(from, 'linked-out'));
    // Leads to files that are fine by their direct path; the case below expects a refusal even so.
    symlinkSync(join(from, 'season'), join(from, 'linked-in'));
    // Hard links: to a file outside, and a second name of a file inside.
    linkSync(join(outside, 'settings.mp4'), join(from, 'settings-link.mp4'));
    // A separate file from ep1.mp4, because a hard link raises the link count for both names;
    // ep1.mp4 has to keep a single name to be accepted.
    copyFileSync(join(CLIPS_DIR, 'clip-a.mp4'), join(from, 'season', 'ep2.mp4'));
    linkSync(join(from, 'season', 'ep2.mp4'), join(from, 'second-name.mp4'));
    // Opening a named pipe for reading normally blocks until something writes to it, so an
    // importer that opened it carelessly would hang here. The test needs the `mkfifo` command on
    // the machine.
    execFileSync('mkfifo', [join(from, 'pipe.vtt')]);
    catalogue = new Catalogue(':memory:', key);
    show = catalogue.addShow({ category: 'tvshow', title: 'Imported' });
  });
  afterAll(() => catalogue.close());

  it('takes a regular file of its own inside the folder, copying the very bytes', () => {
    // The video is given relative to the import folder and the subtitles as an absolute path, so
    // both forms are covered.
    const id = importEpisode(catalogue, folders, { showId: show, video: 'season/ep1.mp4', vtt: join(from, 'season', 'ep1.vtt') });
    const copied = join(folders.mediaDir, catalogue.episode(id)!.web_video);
    expect(readFileSync(copied).equals(readFileSync(join(CLIPS_DIR, 'clip-b.mp4')))).toBe(true);
    expect(decipherVtt(catalogue.episode(id)!.encvtt!, key)).toBe(VTT);
  });

  // Each row holds the case's name, the video, the subtitles and the expected message. The
  // subtitle rows use a good video, so the refusal must come from the subtitles, and the video
  // must not have been copied by then. "1 other name" is a link count of 2 less the name given.
  it.each([
    ['a file reached through a folder linked out of the import folder', 'linked-out/settings.mp4', undefined, /reached through a symbolic link/],
    ['a file reached through a folder linked back into it', 'linked-in/ep1.mp4', undefined, /reached through a symbolic link/],
    ['a hard link to a file outside', 'settings-link.mp4', undefined, /has 1 other name\(s\) on this machine \(a hard link\)/],
    ['a second name of a file inside', 'second-name.mp4', undefined, /a hard link/],
    ['a path that leaves the folder', '../private/settings.mp4', undefined, /is outside the folder files are imported from/],
    ['an absolute path elsewhere', '/dev/null.mp4', undefined, /is outside the folder/],
    ['subtitles through a linked folder', 'season/ep1.mp4', 'linked-out/subs.vtt', /subtitle file ".*\/linked-out\/subs.vtt" is reached through a symbolic link/],
    ['subtitles that are a named pipe', 'season/ep1.mp4', 'pipe.vtt', /subtitle file ".*\/pipe.vtt" is not a regular file/],
  ])('refuses %s', (_case, video, vtt, message) => {
    // `beforeAll` does not create this folder and reading a missing one throws, so these cases are
    // meant to follow the successful import above.
    const before = readdirSync(join(data, 'media', 'videos')).length;
    const at = (path: string) => (path.startsWith('/') ? path : join(from, path));
    expect(() => importEpisode(catalogue, folders, { showId: show, video: at(video), vtt: vtt === undefined ? undefined : at(vtt) })).toThrow(message);
    // Nothing was copied and no episode added.
    expect(readdirSync(join(data, 'media', 'videos')).length).toBe(before);
    // The one episode is from the successful import, so this count fails if a case is run on its
    // own.
    expect(catalogue.episodesOf(show)).toHaveLength(1);
  });

});
