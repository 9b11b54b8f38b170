/*
 * Pins down what a downloads row shows for a given progress and what its play button does. The row
 * functions are pure and run from tables of values; playDownload runs on in-memory fakes, so its
 * effects are read back from the navigator's routes and the log lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlayDeps } from './download-row.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import { playDownload, progressText, rowControl, showsProgress } from './download-row.ts';

setLogEcho(false);
// The log outlives a test, and the exact comparisons of logLines below would also see lines left
// by an earlier one.
afterEach(() => clearLog());

describe('download rows', () => {
  // Halves round away from zero: -2.5 becomes -1 * Math.round(2.5), so -3, where Math.round(-2.5)
  // alone gives -2.
  it.each([
    [0, ' 0%'],
    [0.4, ' 0%'],
    [0.5, ' 1%'],
    [37.52, ' 38%'],
    [41.5, ' 42%'],
    [42.49, ' 42%'],
    [99.4, ' 99%'],
    [99.6, ' 100%'],
    [-0.4, ' 0%'],
    [-2.5, ' -3%'],
  ])('progress %s reads %j', (p, text) => expect(progressText(p)).toBe(text));

  // The control compares the unrounded progress with 100: 99.6 reads " 100%" yet still offers
  // pause or resume. From 100 on, isDownloading no longer matters.
  it.each([
    [0, false, 'resume', true],
    [0, true, 'pause', true],
    [99.6, true, 'pause', true],
    [99.6, false, 'resume', true],
    [100, false, 'play', false],
    [100, true, 'play', false],
    [100.2, false, 'play', false],
  ] as const)('progress %s, downloading %s: %s, progress line %s', (progress, isDownloading, control, line) => {
    expect(rowControl({ progress, isDownloading })).toBe(control);
    expect(showsProgress(progress)).toBe(line);
  });
});

describe('playing a finished download', () => {
  /** What the play button works with: files of which only `existing` are there, and the subtitle store's `getVtt`. */
  function play(existing: string[], getVtt: PlayDeps['getVtt']): { nav: FakeNavigator; deps: PlayDeps } {
    const nav = new FakeNavigator();
    // Only an exact path match exists, so playDownload must build the folder and file name
    // correctly.
    const files = { documentsDirectory: async () => '/docs', exists: async (p: string) => existing.includes(p) };
    return { nav, deps: { getVtt, files, navigator: nav } };
  }
  const item = { title: 'Kingdom - ep 1', fileName: 'ep-0001.mp4', episodeId: '1001', progress: 100, isDownloading: false };

  it('opens the offline player with the file path, the stored subtitles and the title for the media controls', async () => {
    // The subtitles echo their key, which shows that they are looked up by episodeId.
    const { nav, deps } = play(['/docs/downloads/ep-0001.mp4'], (k) => `WEBVTT for ${k}`);
    await playDownload(item, deps);
    expect(nav.routes).toEqual([{
      kind: 'player', filePath: '/docs/downloads/ep-0001.mp4', vttString: 'WEBVTT for 1001', nowPlaying: { title: 'Kingdom - ep 1' },
      episode: { episodeId: '1001', showTitle: 'Kingdom - ep 1' },
    }]);
  });

  it('writes "File Not exist" when the file has gone', async () => {
    const { nav, deps } = play([], () => 'WEBVTT');
    await playDownload(item, deps);
    expect(nav.routes).toEqual([]);
    expect(logLines()).toEqual(['File Not exist']);
  });

  it('does not open the player when the subtitles are missing', async () => {
    const { nav, deps } = play(['/docs/downloads/ep-0001.mp4'], (k) => { throw new Error(`No subtitles stored under ${k}`); });
    await playDownload(item, deps);
    expect(nav.routes).toEqual([]);
    expect(logLines()).toEqual(['Cannot play /docs/downloads/ep-0001.mp4: No subtitles stored under 1001']);
  });
});
