import { message } from '../../ui-kit/i18n/messages.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { deferred, FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import { MEDIA_BASE, playerKit, type PlayerKit } from '../player/testing/player-kit.ts';
import { ContinueWatching } from './continue-watching.ts';
import type { WatchPosition } from './watch-position.ts';

const settle = () => new Promise((r) => setTimeout(r, 0));

let kit: PlayerKit;
let navigator: FakeNavigator;

const kept = (episodeId: string, watchedAt: number, patch: Partial<WatchPosition> = {}): WatchPosition => ({
  episodeId, showId: 107, showTitle: 'Yangon Nights', episodeNum: episodeId.slice(-1), poster: 'http://img.test/107.png',
  category: 'tvshow', positionMs: 40_000, durationMs: 90_000, watchedAt, ...patch,
});

beforeEach(async () => {
  setLogEcho(false);
  clearLog();
  kit = await playerKit();
  navigator = new FakeNavigator();
  kit.catalogue.addShow(107, [
    { id: 10701, episode_num: '1', web_video: 'clips/ep1.mp4', encvtt: 'CIPHER1' },
    { id: 10702, episode_num: '2', web_video: 'clips/ep2.mp4' },
  ]);
});

function row(): ContinueWatching {
  return new ContinueWatching({ positions: kit.positions, sources: kit.shared.sources, navigator });
}

describe('Continue Watching', () => {
  it('lists the kept episodes, the one watched last first, and a long press removes one from the box', async () => {
    kit.positions.keep(kept('10701', 1_000));
    kit.positions.keep(kept('10702', 2_000));
    await settle();
    const r = row();
    expect(r.entries.map((e) => e.episodeId)).toEqual(['10702', '10701']);
    r.remove(r.entries[0]!);
    await settle();
    expect(r.entries.map((e) => e.episodeId)).toEqual(['10701']);
    expect(kit.positions.get('10702')).toBeUndefined();
  });

  it.each([
    {
      name: 'downloaded: from the device, with the subtitles kept for it',
      setup: (k: PlayerKit) => {
        k.catalogue.downloads.push({ episodeId: '10701', fileName: 'ep1.mp4', progress: 100 });
        k.catalogue.files.add('/documents/downloads/ep1.mp4');
        k.catalogue.vtts.set('10701', 'WEBVTT kept');
      },
      route: { filePath: '/documents/downloads/ep1.mp4', vttString: 'WEBVTT kept' },
    },
    {
      name: 'a download not finished: online',
      setup: (k: PlayerKit) => {
        k.catalogue.downloads.push({ episodeId: '10701', fileName: 'ep1.mp4', progress: 60 });
        k.catalogue.files.add('/documents/downloads/ep1.mp4');
      },
      route: { videoUrl: `${MEDIA_BASE}clips/ep1.mp4`, vttString: 'WEBVTT\n\n00:00.000 --> 00:01.000\nplain of CIPHER1\n' },
    },
    {
      name: 'listed as downloaded but the file is gone: online',
      setup: (k: PlayerKit) => {
        k.catalogue.downloads.push({ episodeId: '10701', fileName: 'ep1.mp4', progress: 100 });
      },
      route: { videoUrl: `${MEDIA_BASE}clips/ep1.mp4`, vttString: 'WEBVTT\n\n00:00.000 --> 00:01.000\nplain of CIPHER1\n' },
    },
  ])('a tap opens the player on the episode: $name', async ({ setup, route }) => {
    setup(kit);
    kit.positions.keep(kept('10701', 1_000));
    await settle();
    const r = row();
    await r.open(r.entries[0]!);
    expect(navigator.calls).toEqual(['dialog:loading', 'close:loading', 'push:player']);
    expect(navigator.routes).toEqual([{
      kind: 'player',
      ...route,
      nowPlaying: { title: 'Yangon Nights', episode: message('Episode {{number}}', { number: '1' }), artwork: 'http://img.test/107.png' },
      episode: { episodeId: '10701', showId: 107, showTitle: 'Yangon Nights', episodeNum: '1', poster: 'http://img.test/107.png', category: 'tvshow' },
    }]);
  });

  it('offers "Watch without subtitles" when the episode\'s subtitles cannot be had', async () => {
    kit.positions.keep(kept('10702', 1_000));
    await settle();
    const r = row();
    await r.open(r.entries[0]!);
    expect(navigator.routes).toEqual([]);
    expect(navigator.messageBarShown.map((m) => [m.text, m.options.action?.label])).toEqual([['Subtitle Error', 'Watch without subtitles']]);
    navigator.pressMessageBarAction('Subtitle Error');
    expect(navigator.routes).toMatchObject([{ kind: 'player', videoUrl: `${MEDIA_BASE}clips/ep2.mp4`, vttString: '' }]);
  });

  it('says "Cannot play this episode" when it is neither on the device nor reachable, and logs why', async () => {
    kit.connectivity.set(false);
    kit.positions.keep(kept('10701', 1_000));
    await settle();
    const r = row();
    await r.open(r.entries[0]!);
    expect(navigator.routes).toEqual([]);
    expect(navigator.messageBars).toEqual(['Cannot play this episode']);
    expect(logLines()).toContain('Cannot open episode 10701 of "Yangon Nights": GET /episodes/10701 failed: no connection');
  });

  it('opens nothing when the loading overlay was dismissed, and one player for two quick taps', async () => {
    kit.positions.keep(kept('10701', 1_000));
    await settle();
    const answer = deferred<void>();
    const sources = kit.shared.sources;
    const r = new ContinueWatching({
      positions: kit.positions,
      sources: { sourceOf: async (id) => { await answer.promise; return sources.sourceOf(id); } },
      navigator,
    });
    const entry = r.entries[0]!;
    const first = r.open(entry);
    const second = r.open(entry);
    navigator.openDialogs[0]!.dismiss();
    answer.resolve();
    await Promise.all([first, second]);
    expect(navigator.dialogs).toHaveLength(1);
    expect(navigator.routes).toEqual([]);
    expect(navigator.messageBars).toEqual([]);

    await r.open(entry);
    expect(navigator.routes).toHaveLength(1);
  });
});
