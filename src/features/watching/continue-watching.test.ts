/*
 * Drives the row of cards against the kit's positions, catalogue, downloads and connectivity, with
 * a fake navigator that records dialogs, message bars and routes. A typical test keeps positions,
 * lets pending promises finish, builds a row, then reads its cards or opens one and compares the
 * recorded route. The kit and navigator are replaced before each test. Order matters where a
 * finished episode is involved: the row starts looking for the next episode without waiting, so
 * its final card can be read only after another wait.
 */
import { message } from '../../ui-kit/i18n/messages.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { deferred, FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import { MEDIA_BASE, playerKit, type PlayerKit } from '../player/testing/player-kit.ts';
import { ContinueWatching } from './continue-watching.ts';
import type { WatchPosition } from './watch-position.ts';

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run; that lets unawaited work, such as the row's lookups, finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let kit: PlayerKit;
let navigator: FakeNavigator;

/**
 * By default an episode left part-way: 40 s of 90 s, about 44 %. Its number is the last character
 * of the id, so '10702' gives '2'. `patch` is spread last, so an explicit `showId: undefined`
 * removes the show rather than falling back to 107.
 */
const kept = (episodeId: string, watchedAt: number, patch: Partial<WatchPosition> = {}): WatchPosition => ({
  episodeId, showId: 107, showTitle: 'Yangon Nights', episodeNum: episodeId.slice(-1), poster: 'http://img.test/107.png',
  category: 'tvshow', positionMs: 40_000, durationMs: 90_000, watchedAt, ...patch,
});

beforeEach(async () => {
  setLogEcho(false);
  // The log outlives a test, and lines are looked for with `toContain`: one left by an earlier
  // test could satisfy a later check.
  clearLog();
  kit = await playerKit();
  navigator = new FakeNavigator();
  // Episode 2 has no `encvtt` here; the "Subtitle Error" test depends on that.
  kit.catalogue.addShow(107, [
    { id: 10701, episode_num: '1', web_video: 'clips/ep1.mp4', encvtt: 'CIPHER1' },
    { id: 10702, episode_num: '2', web_video: 'clips/ep2.mp4' },
  ]);
});

function row(): ContinueWatching {
  const r = new ContinueWatching({ positions: kit.positions, sources: kit.shared.sources, navigator });
  // Without this the row neither follows later changes nor looks for what comes after a finished
  // episode.
  r.initState();
  return r;
}

/**
 * 85 of 90 s is about 94 %, past the 90 % from which an episode counts as watched to its end.
 */
const FINISHED = { positionMs: 85_000, durationMs: 90_000 };
/**
 * An "up next" text joins the finished entry's show title with the following episode's number, so
 * it tells the two card kinds apart.
 */
const shownCards = (r: ContinueWatching) => r.cards.map((c) => (c.kind === 'next' ? `${c.entry.showTitle}: up next ${c.next.episode_num}` : `${c.entry.showTitle}: ${c.entry.episodeNum}`));

describe('Continue Watching', () => {
  it('one card per show, for the episode of it watched last, the show watched last first; every position stays kept', async () => {
    kit.positions.keep(kept('10701', 1_000));
    kit.positions.keep(kept('20001', 2_000, { showId: 200, showTitle: 'Monsoon', episodeNum: '1', category: 'teleflim' }));
    kit.positions.keep(kept('10702', 3_000));
    await settle();
    const r = row();
    expect(shownCards(r)).toEqual(['Yangon Nights: 2', 'Monsoon: 1']);
    // Newest first; grouping takes the first entry of each show, so 10701 is passed over in the
    // row but remains in the list.
    expect(kit.positions.list.map((p) => p.episodeId)).toEqual(['10702', '20001', '10701']);
    // Going back to episode 1 makes it the show's card.
    kit.positions.keep(kept('10701', 4_000));
    await settle();
    // The row has already cached its cards; they are rebuilt here because the list it compares by
    // identity has changed.
    expect(shownCards(r)).toEqual(['Yangon Nights: 1', 'Monsoon: 1']);
  });

  it('positions kept without a show (opened from the downloads page) stay cards of their own', async () => {
    kit.positions.keep(kept('30001', 1_000, { showId: undefined, showTitle: 'Yangon Nights - ep 1', episodeNum: undefined }));
    kit.positions.keep(kept('30002', 2_000, { showId: undefined, showTitle: 'Yangon Nights - ep 2', episodeNum: undefined }));
    await settle();
    // With no show id each entry is grouped under its own episode id, so the similar titles do not
    // merge them.
    expect(row().cards.map((c) => c.entry.episodeId)).toEqual(['30002', '30001']);
  });

  it('the close mark removes the show\'s card and the positions of all its episodes, nothing of another show', async () => {
    kit.positions.keep(kept('10701', 1_000));
    kit.positions.keep(kept('10702', 2_000));
    kit.positions.keep(kept('20001', 3_000, { showId: 200, showTitle: 'Monsoon' }));
    await settle();
    const r = row();
    let redraws = 0;
    r.addListener(() => redraws++);
    r.remove(r.cards.find((c) => c.entry.showId === 107)!);
    await settle();
    expect(shownCards(r)).toEqual(['Monsoon: 1']);
    expect(kit.positions.list.map((p) => p.episodeId)).toEqual(['20001']);
    expect(redraws).toBeGreaterThan(0);
    // The ids follow the list's newest-first order, and are collected before the first position is
    // removed.
    expect(logLines()).toContain('"Continue Watching": "Yangon Nights" removed, with the watch positions of episode(s) 10702, 10701');
  });

  it('an episode watched to its end gives its card to the next one; a tap plays that one, from the device when it is downloaded', async () => {
    kit.catalogue.downloads.push({ episodeId: '10702', fileName: 'ep2.mp4', progress: 100 });
    kit.catalogue.files.add('/documents/downloads/ep2.mp4');
    kit.catalogue.vtts.set('10702', 'WEBVTT kept 2');
    kit.positions.keep(kept('10701', 1_000, FINISHED));
    await settle();
    const r = row();
    // The first wait was for the position, this one for the lookup begun by `row()`; until it ends
    // the card still shows episode 1.
    await settle();
    expect(shownCards(r)).toEqual(['Yangon Nights: up next 2']);
    const card = r.cards[0]!;
    // The position asked for is that of episode 2, never started, and not the finished one of
    // episode 1.
    expect(r.positionOf(card)).toBeUndefined();
    await r.open(card);
    expect(navigator.routes).toEqual([{
      kind: 'player',
      filePath: '/documents/downloads/ep2.mp4',
      vttString: 'WEBVTT kept 2',
      nowPlaying: { title: 'Yangon Nights', episode: message('Episode {{number}}', { number: '2' }), artwork: 'http://img.test/107.png' },
      episode: { episodeId: '10702', showId: 107, showTitle: 'Yangon Nights', episodeNum: '2', poster: 'http://img.test/107.png', category: 'tvshow' },
    }]);
  });

  it('online, the next episode plays from the server; one started before shows where it was left', async () => {
    kit.catalogue.addShow(107, [
      { id: 10701, episode_num: '1', web_video: 'clips/ep1.mp4', encvtt: 'CIPHER1' },
      { id: 10702, episode_num: '2', web_video: 'clips/ep2.mp4', encvtt: 'CIPHER2' },
    ]);
    // Episode 2 was started first and episode 1 finished later, so episode 1 is the show's latest
    // and its card offers episode 2.
    kit.positions.keep(kept('10702', 1_000, { positionMs: 20_000 }));
    kit.positions.keep(kept('10701', 2_000, FINISHED));
    await settle();
    const r = row();
    await settle();
    const card = r.cards[0]!;
    expect(card.kind).toBe('next');
    // Episode 2's own 20 s, not the 85 s of the finished entry the card was made from.
    expect(r.positionOf(card)?.positionMs).toBe(20_000);
    await r.open(card);
    expect(navigator.routes).toMatchObject([{ kind: 'player', videoUrl: `${MEDIA_BASE}clips/ep2.mp4`, vttString: 'WEBVTT\n\n00:00.000 --> 00:01.000\nplain of CIPHER2\n', episode: { episodeId: '10702', episodeNum: '2' } }]);
  });

  it.each([
    { name: 'the last episode of a series', entry: kept('10702', 1_000, FINISHED), fetches: ['episodes of 107'] },
    { name: 'a film', entry: kept('20001', 1_000, { ...FINISHED, showId: 200, category: 'teleflim' }), fetches: [] },
  ])('$name watched to its end leaves the row, its position kept', async ({ entry, fetches }) => {
    kit.positions.keep(entry);
    await settle();
    const r = row();
    await settle();
    expect(r.cards).toEqual([]);
    expect(kit.positions.get(entry.episodeId)).toBeDefined();
    // A series must have its list fetched to learn that nothing follows 10702; a film is settled
    // by its category, with no request.
    expect(kit.catalogue.fetches).toEqual(fetches);
  });

  it('when what follows cannot be found (no connection), the finished episode keeps its card, and the log says why', async () => {
    kit.connectivity.set(false);
    kit.positions.keep(kept('10701', 1_000, FINISHED));
    await settle();
    const r = row();
    await settle();
    // Only a lookup that found nothing to follow drops a card; a failed one leaves the finished
    // episode as a resume card.
    expect(shownCards(r)).toEqual(['Yangon Nights: 1']);
    expect(logLines()).toContain('"Continue Watching": the episode after 10701 of show 107 cannot be found: GET /series/107/episodes failed: no connection');
  });

  it('a card that changes as positions are kept: finishing the episode of a card turns it to the next one', async () => {
    kit.positions.keep(kept('10701', 1_000));
    await settle();
    const r = row();
    expect(shownCards(r)).toEqual(['Yangon Nights: 1']);
    kit.positions.keep(kept('10701', 2_000, FINISHED));
    // Keeping the finished position starts the lookup from within the row's subscription, so the
    // new card needs this wait.
    await settle();
    expect(shownCards(r)).toEqual(['Yangon Nights: up next 2']);
    r.dispose();
    // A row no longer on screen stops following.
    kit.positions.keep(kept('10702', 3_000));
    await settle();
    expect(kit.catalogue.fetches).toEqual(['episodes of 107']);
  });

  it.each([
    {
      name: 'downloaded: from the device, with the subtitles kept for it',
      // The kit is passed in because this table is built before `beforeEach` has made one.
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
        // The file exists, but a record below 100 is not taken as a finished download, so the
        // server is used.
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
    await r.open(r.cards[0]!);
    // The overlay closes before the player is pushed, once the source has been found.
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
    await r.open(r.cards[0]!);
    expect(navigator.routes).toEqual([]);
    expect(navigator.messageBarShown.map((m) => [m.text, m.options.action?.label])).toEqual([['Subtitle Error', 'Watch without subtitles']]);
    // The source already found is reused: pressing the action plays it at once, without a second
    // search.
    navigator.pressMessageBarAction('Subtitle Error');
    expect(navigator.routes).toMatchObject([{ kind: 'player', videoUrl: `${MEDIA_BASE}clips/ep2.mp4`, vttString: '' }]);
  });

  it('says "Cannot play this episode" when it is neither on the device nor reachable, and logs why', async () => {
    kit.connectivity.set(false);
    kit.positions.keep(kept('10701', 1_000));
    await settle();
    const r = row();
    await r.open(r.cards[0]!);
    expect(navigator.routes).toEqual([]);
    expect(navigator.messageBars).toEqual(['Cannot play this episode']);
    expect(logLines()).toContain('Cannot open episode 10701 of "Yangon Nights": GET /episodes/10701 failed: no connection');
  });

  it('opens nothing when the loading overlay was dismissed, and one player for two quick taps', async () => {
    kit.positions.keep(kept('10701', 1_000));
    await settle();
    // Holds the search open, so that the second tap and the dismissal both happen while the first
    // tap is still waiting.
    const answer = deferred<void>();
    const sources = kit.shared.sources;
    const r = new ContinueWatching({
      positions: kit.positions,
      sources: { sourceOf: async (id) => { await answer.promise; return sources.sourceOf(id); }, episodesOf: (id) => sources.episodesOf(id) },
      navigator,
    });
    const entry = r.cards[0]!;
    const first = r.open(entry);
    // Returns at once: the first call marked itself as opening before its first wait, hence a
    // single dialog below.
    const second = r.open(entry);
    // Must come before the answer, since whether the overlay is still open is checked once the
    // search ends.
    navigator.openDialogs[0]!.dismiss();
    answer.resolve();
    await Promise.all([first, second]);
    expect(navigator.dialogs).toHaveLength(1);
    expect(navigator.routes).toEqual([]);
    expect(navigator.messageBars).toEqual([]);

    // The opening mark was cleared when the first search ended, so a dismissed attempt does not
    // block the next tap.
    await r.open(entry);
    expect(navigator.routes).toHaveLength(1);
  });
});
