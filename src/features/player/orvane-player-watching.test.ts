// The player around the engine: where an episode starts and what is kept of it, the
// way on when the media cannot be played, the next episode, and the advertisements.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import type { PlayerEpisode } from '../../ui-kit/navigator-port.ts';
import { RecordingNavigator } from '../../ui-kit/video/testing/recording-platform.ts';
import type { FakeVideoController } from '../../ui-kit/video/testing/fake-video-engine.ts';
import { _OrvanePlayerState, type OrvanePlayerProps, type OrvanePlayerViews } from './orvane-player-state.ts';
import { NO_FRAME_MS } from './playback-watchdog.ts';
import { MEDIA_BASE, playerKit, type PlayerKit } from './testing/player-kit.ts';
import BURMESE from '../../ui-kit/i18n/messages-my.ts';
import { InterfaceLanguage } from '../../ui-kit/i18n/interface-language.ts';
import { englishShown, message } from '../../ui-kit/i18n/messages.ts';
import { mediaControlsOver } from './player-wiring.ts';
import { PLAYBACK_SPEED_PREF, PlaybackSpeedPreference } from './playback-speed-preference.ts';

/**
 * The path after MEDIA_BASE is the web_video the catalogue gives episode 10701 below. The expected
 * log lines are built from this constant. Inside this module the name hides the global URL class.
 */
const URL = `${MEDIA_BASE}clips/ep-10701.mp4`;
const VTT = 'WEBVTT\n\n1\n00:00.500 --> 00:03.000\nမင်္ဂလာပါ\n';
/**
 * satisfies checks the shape but keeps the narrower type of the literal. Tests compare whole
 * stored records against it, so changing a field here changes what several of them expect.
 */
const EPISODE = { episodeId: '10701', showId: 107, showTitle: 'Yangon Nights', episodeNum: '1', poster: 'http://img.test/107.png', category: 'tvshow' } satisfies PlayerEpisode;

/**
 * Plain strings stand in for widgets: the state is generic in its view type, so nothing has to be
 * rendered. The fixed screen size is in landscape proportions.
 */
const views: OrvanePlayerViews<string> = {
  controls: () => 'controls',
  overlay: () => 'overlay',
  subtitleBuilder: (text) => text,
  screenSize: () => ({ width: 800, height: 360 }),
};

/**
 * Both are replaced before each test, and open() reads them when it is called. Whatever a test
 * changes on the kit for the opening itself must therefore be changed before open().
 */
let kit: PlayerKit;
let navigator: RecordingNavigator;

/**
 * Ten rounds of zero-delay timers let chains of promises finish, since each round runs the
 * callbacks that became ready before it. It waits on the real event loop and does not advance
 * kit.time, so settling adds nothing to countdowns or watchdog time.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds and starts a player, then waits for its asynchronous opening. The spread comes last, so a
 * key passed as undefined, such as episode: undefined, removes the default instead of falling back
 * to it.
 */
async function open(props: Partial<OrvanePlayerProps> = {}): Promise<_OrvanePlayerState<string>> {
  const state = new _OrvanePlayerState<string>({ videoUrl: URL, vttString: VTT, episode: EPISODE, ...props }, views, navigator, kit.services, kit.shared);
  state.initState();
  await settle();
  return state;
}

/** Plays from where the engine is to `toMs` in reports 250 ms apart, as a browser's time updates come. */
function playTo(engine: FakeVideoController, toMs: number): void {
  if (!engine.value.isPlaying) engine.emit({ isPlaying: true });
  // The first report is one step past the current position: from 0 to 1,000 it sends 250, 500, 750
  // and 1,000. A target at or behind the current position sends no report, and one that is not a
  // whole number of steps away is not quite reached.
  for (let t = engine.value.position + 250; t <= toMs; t += 250) {
    // The clock moves before the report goes out, so a listener reading the time during the report
    // finds it in step with the position.
    kit.time.advance(250);
    engine.emit({ position: t });
  }
}

/**
 * Gives only the position, duration and time of a kept record, or undefined when nothing is kept
 * for that id, so tests can leave the show's fields out of the comparison.
 */
function kept(episodeId = '10701') {
  const p = kit.positions.get(episodeId);
  return p && { positionMs: p.positionMs, durationMs: p.durationMs, watchedAt: p.watchedAt };
}

// The log is emptied as well as the kit replaced, because log lines live in a module and would
// otherwise carry over from one test to the next.
beforeEach(async () => {
  setLogEcho(false);
  clearLog();
  kit = await playerKit();
  // Many numbers below follow from this 90 s length: 75,000 is 15 s from the end, and 60,000 is 30
  // s from it. Changing it shifts those cases.
  kit.engine.behaviour = { duration: 90_000 };
  navigator = new RecordingNavigator();
  // Show 107 has exactly two episodes, so 10702 is both the next one after 10701 and the last. The
  // differing encvtt values let a test tell whose subtitles were loaded.
  kit.catalogue.addShow(107, [
    { id: 10701, episode_num: '1', web_video: 'clips/ep-10701.mp4', encvtt: 'CIPHER1' },
    { id: 10702, episode_num: '2', web_video: 'clips/ep-10702.mp4', encvtt: 'CIPHER2' },
  ]);
});

describe('resuming', () => {
  it('starts a kept episode where it was left, says so for 5 s, and "Start over" goes back to the beginning', async () => {
    kit.positions.keep({ ...EPISODE, positionMs: 40_000, durationMs: 90_000, watchedAt: 1 });
    const state = await open();
    const engine = kit.engine.last;
    // The seek has to follow initialize directly, so that the picture is already at the kept place
    // before anything can play.
    expect(engine.calls.slice(0, 2)).toEqual(['initialize', 'seekTo 40000']);
    expect(state._controlsController).toBeDefined();
    expect(navigator.messageBars.map((m) => [m.text, m.options.durationMs, m.options.action?.label])).toEqual([['Resumed at 00:40', 5000, 'Start over']]);
    // Playback has not started by itself: the viewer starts it, there.
    expect(engine.value).toMatchObject({ isPlaying: false, position: 40_000 });
    navigator.messageBars[0]!.options.action!.onPressed();
    await settle();
    expect(engine.calls.at(-1)).toBe('seekTo 0');
  });

  // With 90 s in all, 10,000 is too near the start and 60,000 leaves 30 s, which is too near the
  // end. The 40,000 used above lies between them and is resumed.
  it.each([
    ['10 s in', 10_000],
    ['30 s from the end', 60_000],
  ])('starts from the beginning, silently, when the kept position is %s', async (_name, positionMs) => {
    kit.positions.keep({ ...EPISODE, positionMs, durationMs: 90_000, watchedAt: 1 });
    await open();
    expect(kit.engine.last.calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
    expect(navigator.messageBars).toEqual([]);
  });

  it('keeps nothing and resumes nothing for a player opened without an episode', async () => {
    kit.positions.keep({ ...EPISODE, positionMs: 40_000, durationMs: 90_000, watchedAt: 1 });
    const state = await open({ episode: undefined });
    // Twelve seconds is past the 10 s after which an episode's position would be kept, so an
    // unchanged record shows that nothing was written. The URL is still that of 10701, so the id
    // is not taken from the address either.
    playTo(kit.engine.last, 12_000);
    state.dispose();
    expect(kit.engine.last.calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
    expect(kept()).toEqual({ positionMs: 40_000, durationMs: 90_000, watchedAt: 1 });
  });
});

describe('keeping the position', () => {
  it('keeps after every 10 s of playback, not counting a jump, on pause, in the background and on leaving', async () => {
    const state = await open();
    const engine = kit.engine.last;
    const keeps: number[] = [];
    // Records the position at each write, so the list shows how often keeping happened and not
    // just the last value.
    kit.positions.addListener(() => keeps.push(kit.positions.get('10701')!.positionMs));

    // One report short of 10 s. The next playTo sends the single report that completes it.
    playTo(engine, 9_750);
    expect(keeps).toEqual([]);
    playTo(engine, 10_000);
    expect(keeps).toEqual([10_000]);
    // A jump forward of 30 s is not playback: the next keep comes 10 s of playing later.
    engine.emit({ position: 40_000 });
    // The position is now 39,750 ms past the last keep, but only 9,750 ms of that was played.
    // Measuring by distance alone would have kept at the jump.
    playTo(engine, 49_750);
    expect(keeps).toEqual([10_000]);
    playTo(engine, 50_000);
    expect(keeps).toEqual([10_000, 50_000]);

    playTo(engine, 52_000);
    await engine.pause();
    expect(keeps.at(-1)).toBe(52_000);
    kit.visibility.set(false);
    // Going to the background writes again although the position has not moved since the pause,
    // hence 52,000 twice.
    expect(keeps).toEqual([10_000, 50_000, 52_000, 52_000]);
    kit.visibility.set(true);

    playTo(engine, 53_000);
    state.dispose();
    // A second dispose must add no further entry: 53,000 appears once in the list below.
    state.dispose();
    expect(keeps).toEqual([10_000, 50_000, 52_000, 52_000, 53_000]);
    expect(kit.positions.get('10701')).toEqual({ ...EPISODE, positionMs: 53_000, durationMs: 90_000, watchedAt: kit.time.now() });
  });

  it('leaves what was kept as it was when the episode is opened and left without playing', async () => {
    // 5,000 is too early to resume from, so the engine stays at 0. Keeping on leaving without
    // having played would replace 5,000 with 0 and change watchedAt.
    kit.positions.keep({ ...EPISODE, positionMs: 5_000, durationMs: 90_000, watchedAt: 7 });
    const state = await open();
    kit.visibility.set(false);
    state.dispose();
    expect(kept()).toEqual({ positionMs: 5_000, durationMs: 90_000, watchedAt: 7 });
  });

  it('keeps the end of an episode played to its end', async () => {
    const state = await open();
    const engine = kit.engine.last;
    playTo(engine, 90_000);
    engine.emit({ isPlaying: false });
    expect(kept()?.positionMs).toBe(90_000);
    state.dispose();
  });
});

describe('when the episode cannot be played', () => {
  it('says so when the media cannot be opened, and "Try again" opens it, from where it was left, playing', async () => {
    kit.positions.keep({ ...EPISODE, positionMs: 40_000, durationMs: 90_000, watchedAt: 1 });
    kit.engine.behaviour = { failWith: `Video could not be opened: ${URL}: the source is not supported or could not be reached`, duration: 90_000 };
    const state = await open();
    expect(state.cannotPlay).toBe(true);
    expect(state._controlsController).toBeUndefined();

    // The behaviour is changed before the new try, because the try creates a second engine that
    // must open successfully.
    kit.engine.behaviour = { duration: 90_000 };
    state.tryAgain();
    await settle();
    const engine = kit.engine.last;
    expect(kit.engine.created).toHaveLength(2);
    expect(kit.engine.created[0]!.releaseCount).toBe(1);
    expect(state.cannotPlay).toBe(false);
    // Unlike a first opening, which waits for the viewer, a new try ends in play. The seek comes
    // before it, so playback does not begin at the start.
    expect(engine.calls).toEqual(['initialize', 'seekTo 40000', 'setLooping false', 'play']);
    expect(navigator.messageBars.map((m) => m.text)).toEqual(['Resumed at 00:40']);
    expect(logLines()).toContain(`Trying ${URL} again`);
  });

  it('says so when the engine fails while playing, and "Try again" plays a new engine from the same place in the same full screen', async () => {
    const state = await open();
    // Held across the failure on purpose: the new engine is put into this same controller, which
    // is how full screen survives the change.
    const framework = state._controlsController!;
    const first = kit.engine.last;
    playTo(first, 25_000);
    // The return value and the resulting state are checked apart: the call returns false, yet the
    // player is in full screen afterwards.
    expect(framework.enterFullScreenForPlay()).toBe(false);
    expect(framework.isFullScreen).toBe(true);
    first.emit({ errorDescription: `Video playback failed for ${URL}: a network error stopped the download` });
    expect(state.cannotPlay).toBe(true);
    expect(logLines()).toContain(`Video playback failed for ${URL}: a network error stopped the download`);

    state.tryAgain();
    await settle();
    const second = kit.engine.last;
    expect(second).not.toBe(first);
    // 25,000 lies between two ten-second keeps, 20,000 and 30,000, so the place cannot come from
    // the periodic keeping alone.
    expect(second.calls).toEqual(['initialize', 'seekTo 25000', 'setLooping false', 'play']);
    expect([framework.videoPlayerController, framework.isFullScreen, state.cannotPlay, first.releaseCount]).toEqual([second, true, false, 1]);
    // No page was pushed or popped, so the recovery happened within the page already shown.
    expect(navigator.calls).toEqual([]);
  });

  it('says so when playing brings no picture for 20 s, pausing the engine', async () => {
    const state = await open();
    const engine = kit.engine.last;
    playTo(engine, 3_000);
    // The engine goes on reporting (waiting, bytes arriving) with the picture standing still.
    for (let i = 0; i < 19; i++) {
      kit.time.advance(1_000);
      // Each report flips isBuffering but leaves the position at 3,000. A watchdog that restarted
      // on any report, and not on movement of the picture, would never fire here.
      engine.emit({ isBuffering: i % 2 === 0 });
    }
    // 19 steps of 1,000 and these 999 make 19,999 ms, one short of the limit. The single
    // millisecond after the check completes 20 s.
    kit.time.advance(999);
    expect(state.cannotPlay).toBe(false);
    kit.time.advance(1);
    expect(state.cannotPlay).toBe(true);
    expect(engine.value.isPlaying).toBe(false);
    expect(logLines()).toContain(`No picture from ${URL} for 20 s of playing at 3000 ms`);
  });

  it('does not count a pause, or waiting that ends, as no picture', async () => {
    const state = await open();
    const engine = kit.engine.last;
    playTo(engine, 3_000);
    kit.time.advance(NO_FRAME_MS - 1_000);
    // One report moves the picture before the limit is reached, which has to restart the count.
    // The two waits around it would together exceed the limit.
    playTo(engine, 3_250);
    kit.time.advance(NO_FRAME_MS - 1_000);
    await engine.pause();
    // Ten times the limit passes while paused. The pause came a second before the count would have
    // run out, so a count that went on would fail this.
    kit.time.advance(10 * NO_FRAME_MS);
    expect(state.cannotPlay).toBe(false);
  });

  it('"Back" leaves the player and tears it down', async () => {
    kit.engine.behaviour = { failWith: 'Video could not be opened' };
    const state = await open();
    state.back();
    // The recording navigator notes the pop, and the test disposes the state itself to complete
    // the leaving.
    state.dispose();
    expect(navigator.calls).toEqual(['pop']);
    expect(kit.device.flags.has(8192)).toBe(false);
    expect(kit.playerOnScreen.isPlayerOnScreen).toBe(false);
  });
});

describe('the next episode', () => {
  // Brings a player to the moment the offer appears: at 74,750 there are 15,250 ms left and no
  // offer, at 75,000 exactly 15,000 and it is shown.
  async function toTheOffer() {
    const state = await open();
    const engine = kit.engine.last;
    // playTo does not yield, so a promise still pending when it starts cannot settle until it has
    // returned. Pending work is given time here first.
    await settle();
    playTo(engine, 74_750);
    expect(state.nextOffer.isShown).toBe(false);
    playTo(engine, 75_000);
    return { state, engine };
  }

  it('is offered in the last 15 s, counts 10 s down, and plays in the same player, online, with its subtitles', async () => {
    const { state, engine } = await toTheOffer();
    const framework = state._controlsController!;
    expect([state.nextOffer.isShown, state.nextOffer.text && englishShown(state.nextOffer.text), state.nextOffer.secondsLeft]).toEqual([true, 'Next: Episode 2', 10]);
    // Nine seconds of playing, 75,000 to 84,000, take the count from 10 to 1. The following second
    // brings it to 0 and starts the next episode with no button pressed.
    playTo(engine, 84_000);
    expect(state.nextOffer.secondsLeft).toBe(1);
    playTo(engine, 85_000);
    await settle();
    const next = kit.engine.last;
    expect(next).not.toBe(engine);
    expect([next.kind, next.source]).toEqual(['network', `${MEDIA_BASE}clips/ep-10702.mp4`]);
    // There is no seekTo, as nothing is kept for 10702, and play follows at once because the
    // viewer was already watching.
    expect(next.calls).toEqual(['initialize', 'setLooping false', 'play']);
    expect(framework.videoPlayerController).toBe(next);
    expect(framework.subtitle).toEqual([{ index: 1, start: 0, end: 1000, text: 'plain of CIPHER2' }]);
    // Only the id and number change. The show's fields are carried over, so the next episode is
    // kept under the same show and poster.
    expect(state.episode).toEqual({ ...EPISODE, episodeId: '10702', episodeNum: '2' });
    expect(engine.releaseCount).toBe(1);
    // What was left of episode 1 is kept; episode 2 is kept from here on.
    expect(kept('10701')?.positionMs).toBe(85_000);
    // The ten seconds are counted afresh for the new engine: its first keep comes at its own
    // 10,000.
    playTo(next, 10_000);
    expect(kept('10702')?.positionMs).toBe(10_000);
    expect(state.nextOffer.isShown).toBe(false);
  });

  it('names the next episode in the media controls in the interface language', async () => {
    const language = new InterfaceLanguage({ get: () => undefined, put: async () => undefined }, async () => BURMESE);
    await language.choose('my');
    // Has to be replaced before open(), which hands the kit's services to the player.
    kit.services.mediaSession = mediaControlsOver(kit.mediaSession, language.plain);
    const state = await open({ nowPlaying: { title: 'Yangon Nights', episode: message('Episode {{number}}', { number: '1' }) } });
    expect(kit.mediaSession.item).toMatchObject({ title: 'Yangon Nights', episode: 'အပိုင်း 1' });
    playTo(kit.engine.last, 75_000);
    state.nextOffer.playNow();
    await settle();
    playTo(kit.engine.last, 1_000);
    expect(kit.mediaSession.item).toMatchObject({ title: 'Yangon Nights', episode: 'အပိုင်း 2' });
  });

  it('holds the countdown while paused, and "Cancel" keeps the episode playing to its end with no offer', async () => {
    const { state, engine } = await toTheOffer();
    await engine.pause();
    // A minute on the clock leaves the count at 10, so it follows playing and not elapsed time.
    // The 2 s played next, to 77,000, take it to 8.
    kit.time.advance(60_000);
    expect(state.nextOffer.secondsLeft).toBe(10);
    playTo(engine, 77_000);
    expect(state.nextOffer.secondsLeft).toBe(8);
    state.nextOffer.cancel();
    // Runs past the point where the count would have reached 0. A single created engine then shows
    // that cancelling also stopped the automatic start.
    playTo(engine, 90_000);
    engine.emit({ isPlaying: false });
    kit.time.advance(60_000);
    await settle();
    expect(kit.engine.created).toHaveLength(1);
    expect(state.nextOffer.state).toBe('cancelled');
  });

  it('offline, plays the next episode from the device when it is downloaded', async () => {
    kit.catalogue.downloads.push({ episodeId: '10702', fileName: 'ep-10702.mp4', progress: 100 });
    // Downloads are kept in their own folder of the documents directory.
    kit.catalogue.files.add('/documents/downloads/ep-10702.mp4');
    kit.catalogue.vtts.set('10702', 'WEBVTT\n\n00:00.000 --> 00:02.000\nkept\n');
    const state = await open();
    await settle();
    // The connection goes only after the opening has settled, so what was fetched online is
    // already there. The choice between network and file is made later, when the next episode is
    // played.
    kit.connectivity.set(false);
    const engine = kit.engine.last;
    playTo(engine, 75_000);
    state.nextOffer.playNow();
    await settle();
    expect([kit.engine.last.kind, kit.engine.last.source]).toEqual(['file', '/documents/downloads/ep-10702.mp4']);
    // The text comes from the subtitles stored for the download. Those from the catalogue would
    // have read "plain of CIPHER2".
    expect(state._controlsController!.subtitle?.[0]?.text).toBe('kept');
  });

  it('is not offered offline when the next episode is not downloaded', async () => {
    // The list was fetched while online, earlier in this run.
    await kit.shared.sources.episodesOf(107);
    // With the list already fetched, the missing offer comes from the absent download and
    // connection, as the log line confirms, and not from an unknown next episode.
    kit.connectivity.set(false);
    const state = await open();
    playTo(kit.engine.last, 90_000);
    expect(state.nextOffer.state).toBe('none');
    expect(logLines()).toContain('The next episode 10702 is not offered: it is not downloaded and there is no connection');
  });

  it.each([
    ['a film', { ...EPISODE, category: 'teleflim' }],
    ['the last episode', { ...EPISODE, episodeId: '10702', episodeNum: '2' }],
    ['an episode of no known show', { ...EPISODE, showId: undefined }],
  ])('is never offered for %s', async (_name, episode) => {
    const state = await open({ episode });
    playTo(kit.engine.last, 90_000);
    expect(state.nextOffer.state).toBe('none');
  });

  it('offers "Watch without subtitles" when the next episode\'s subtitles cannot be had', async () => {
    // Only the entry looked up by id loses its encvtt. The offer still appears, and the lack of
    // subtitles shows up once the next episode is asked for.
    kit.catalogue.byId.set('10702', { id: 10702, episode_num: '2', web_video: 'clips/ep-10702.mp4' });
    const { state } = await toTheOffer();
    state.nextOffer.playNow();
    await settle();
    // No second engine is created until the viewer accepts going without subtitles. The first
    // episode's engine stays in place meanwhile.
    expect(kit.engine.created).toHaveLength(1);
    const bar = navigator.messageBars.at(-1)!;
    expect([bar.text, bar.options.action?.label]).toEqual(['Subtitle Error', 'Watch without subtitles']);
    expect(logLines()).toContain('Episode 10702 has no "encvtt"');
    bar.options.action!.onPressed();
    await settle();
    expect(kit.engine.last.source).toBe(`${MEDIA_BASE}clips/ep-10702.mp4`);
    expect(state._controlsController!.subtitle).toEqual([]);
  });
});

describe('the advertisements', () => {
  it('know the player is on screen while it is open, and pause it for a full-screen advertisement', async () => {
    const state = await open();
    const engine = kit.engine.last;
    expect(kit.playerOnScreen.isPlayerOnScreen).toBe(true);
    playTo(engine, 2_000);
    kit.playerOnScreen.pauseForFullScreenAd();
    await settle();
    expect(engine.value.isPlaying).toBe(false);
    state.dispose();
    expect(kit.playerOnScreen.isPlayerOnScreen).toBe(false);
  });
});

describe('an episode opened from the downloads page', () => {
  it('resumes by its id and keeps the show\'s fields kept before, not the download\'s title', async () => {
    kit.positions.keep({ ...EPISODE, positionMs: 40_000, durationMs: 90_000, watchedAt: 1 });
    // The downloads page supplies just an id and its own title. The id is enough to find the kept
    // position, and the fuller record must not be overwritten with these sparse fields.
    const state = await open({ videoUrl: undefined, filePath: '/documents/ep-10701.mp4', episode: { episodeId: '10701', showTitle: 'Yangon Nights - ep 1' } });
    const engine = kit.engine.last;
    expect(engine.calls.slice(0, 2)).toEqual(['initialize', 'seekTo 40000']);
    // One second is too short for a periodic keep, so the record checked below was written on
    // leaving.
    playTo(engine, 41_000);
    state.dispose();
    expect(kit.positions.get('10701')).toEqual({ ...EPISODE, positionMs: 41_000, durationMs: 90_000, watchedAt: kit.time.now() });
  });
});

describe('the playback speed', () => {
  it('plays at 1x while none was chosen; the speed chosen is kept, and the next episode, a new try and the next start play at it', async () => {
    let state = await open();
    // 1x needs no call to the engine, so having no setPlaybackSpeed call is the expected sign of
    // the default.
    expect(kit.engine.last.calls.filter((c) => c.startsWith('setPlaybackSpeed'))).toEqual([]);
    state.playbackSpeedChosen(1.5);
    await settle();
    expect(kit.prefs.get(PLAYBACK_SPEED_PREF)).toBe(1.5);

    // The next episode, in the same player.
    playTo(kit.engine.last, 75_000);
    state.nextOffer.playNow();
    await settle();
    expect(kit.engine.last.calls).toEqual(['initialize', 'setPlaybackSpeed 1.5', 'setLooping false', 'play']);

    // A new try after a failure, a second in.
    playTo(kit.engine.last, 1000);
    kit.engine.last.emit({ errorDescription: 'Video playback failed: a network error stopped the download' });
    state.tryAgain();
    await settle();
    // A position of 1,000 would be too early to resume from on an ordinary opening, but a new try
    // goes back to wherever the failed engine was. The speed is set again because the engine is
    // new.
    expect(kit.engine.last.calls.slice(0, 3)).toEqual(['initialize', 'seekTo 1000', 'setPlaybackSpeed 1.5']);
    state.dispose();

    // The next start: a new player over the same preferences.
    kit.shared.playbackSpeed = new PlaybackSpeedPreference(kit.prefs);
    // Without an episode there is no resuming, so the calls show the speed alone. There is no play
    // either, as a first opening waits for the viewer.
    state = await open({ episode: undefined });
    expect(kit.engine.last.calls).toEqual(['initialize', 'setPlaybackSpeed 1.5', 'setLooping false']);
    expect(kit.engine.last.value.playbackSpeed).toBe(1.5);
  });

  it.each([
    ['a speed the player does not offer', 3],
    ['a text', '1.5'],
    ['nothing usable', null],
  ])('reads %s kept under "playback_speed" as 1x, with a debug line', async (_name, stored) => {
    // Written straight to the preferences, so a value that could not be chosen in the player is
    // there when it opens.
    await kit.prefs.put(PLAYBACK_SPEED_PREF, stored);
    await open();
    expect(kit.engine.last.calls.filter((c) => c.startsWith('setPlaybackSpeed'))).toEqual([]);
    // JSON.stringify keeps the quotes around the text "1.5", so the line tells it apart from the
    // number 1.5. The text is refused and not converted.
    expect(logLines()).toContain(`The kept playback speed ${JSON.stringify(stored)} is not one of the player's speeds (0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2): playing at 1x`);
  });
});

describe('picture in picture', () => {
  it('is offered where the platform has it, goes on with the next episode before the one it showed is let go, and leaves when the player closes', async () => {
    const state = await open();
    expect(state.pictureInPicture.available).toBe(true);
    const first = kit.engine.last;
    await first.play();
    const framework = state._controlsController!;
    state.pictureInPicture.enter();
    // From the request on, a browser leaving its full screen for the small window keeps the full-screen page.
    expect(framework.pictureElsewhere).toBe(true);
    await settle();
    expect([kit.pictureInPicture.shown, state.pictureInPicture.active, framework.pictureElsewhere]).toEqual([first, true, true]);

    // When the next episode's engine goes into the small window, the first is not released yet.
    const entered: { source: string; firstReleased: boolean }[] = [];
    // Bound to its object so that the original still works when called from the replacement. The
    // replacement is installed after the first entry, so the list holds only entries from here on.
    const enter = kit.pictureInPicture.enter.bind(kit.pictureInPicture);
    kit.pictureInPicture.enter = async (video) => {
      // The first engine's state is read at the moment of the request, before the original runs.
      // Reading it after settling would show it released and prove nothing about the order.
      entered.push({ source: video.source, firstReleased: first.released });
      await enter(video);
    };
    playTo(first, 75_000);
    state.nextOffer.playNow();
    await settle();
    const next = kit.engine.last;
    expect(entered).toEqual([{ source: `${MEDIA_BASE}clips/ep-10702.mp4`, firstReleased: false }]);
    expect([kit.pictureInPicture.shown, first.released, state.pictureInPicture.active]).toEqual([next, true, true]);
    kit.pictureInPicture.leave(false);
    expect(framework.pictureElsewhere).toBe(false);
    // Entered again so that there is a small window for dispose to close. Otherwise the exit
    // checked below could not be put down to the closing player.
    state.pictureInPicture.enter();
    await settle();

    state.dispose();
    expect(kit.pictureInPicture.calls.at(-1)).toBe('exit');
    expect(kit.pictureInPicture.active).toBe(false);
  });

  it('is not offered where the platform has none; a refusal says so and leaves the full screen as it was', async () => {
    kit.pictureInPicture.available = false;
    let state = await open();
    expect(state.pictureInPicture.available).toBe(false);
    state.dispose();

    kit.pictureInPicture.available = true;
    kit.pictureInPicture.refusal = new Error('NotAllowedError: not now');
    state = await open();
    state.pictureInPicture.enter();
    await settle();
    // The flag is raised as soon as the small window is requested, so a refusal has to take it
    // back. Left raised, it would make the player act as if its picture were elsewhere.
    expect([state.pictureInPicture.active, state._controlsController!.pictureElsewhere]).toEqual([false, false]);
    expect(navigator.messageBars.map((m) => m.text)).toContain('Picture in picture could not start');
  });
});
