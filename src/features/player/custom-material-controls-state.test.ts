/*
 * Runs the overlay's state object against a fake video engine on a faked clock and checks its
 * timers, playback commands, subtitles, redraws, picture taps and picture in picture. Most tests
 * call overlay(), which builds the engine, framework, visibility and sheets, leaves them in module
 * variables and returns a state attached to them. A second overlay() in one test replaces those
 * variables, while the earlier state stays with the objects it was given. Timers move with
 * vi.advanceTimersByTime and promises settle through flush or an await, so a test often needs both
 * before it checks. A sheet stays open until the test answers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock, systemTimers } from '../../platform/time/web/system-time.ts';
import { ControlsVisibility } from '../../ui-kit/video/controls-visibility.ts';
import { playbackSpeedEntries } from '../../ui-kit/video/playback-speed-entries.ts';
import { FakeVideoController, type FakeOpenBehaviour } from '../../ui-kit/video/testing/fake-video-engine.ts';
import { RecordingDevice } from '../../ui-kit/video/testing/recording-platform.ts';
import { VideoFrameworkController } from '../../ui-kit/video/video-framework-controller.ts';
import { setLogEcho } from '../../base/log.ts';
import { _CustomMaterialControlsState, JUMP_SIGN_MS, type ControlsPage, type ControlsPlayer, type ControlsSheets, type OptionsOffer } from './custom-material-controls-state.ts';
import { DOUBLE_TAP_MS } from './picture-taps.ts';
import { MemoryPictureInPicture } from '../../platform/picture-in-picture/memory/memory-picture-in-picture.ts';
import { PICTURE_IN_PICTURE_FAILED, PlayerPictureInPicture } from './player-picture-in-picture.ts';
import type { ShownText } from '../../ui-kit/i18n/messages.ts';
import { PROGRESS_REDRAW_MS } from './overlay-redraws.ts';
import { formatPosition } from './position-format.ts';

/** Sheets a test answers by hand; each open sheet waits for `answer`. */
class ScriptedSheets implements ControlsSheets {
  readonly opened: string[] = [];
  readonly offers: OptionsOffer[] = [];
  /**
   * The speed marked as selected at each opening of the speed sheet, or undefined when no entry
   * was marked.
   */
  readonly speedMarks: (number | undefined)[] = [];
  /**
   * Resolves the sheet opened last. Opening another sheet before answering replaces it, and the
   * earlier promise then never settles.
   */
  private pending: ((v: unknown) => void) | undefined;
  showOptions(offer: OptionsOffer) {
    this.opened.push('options');
    this.offers.push(offer);
    // The cast lets one field hold the resolver of either sheet, though their answers have
    // different types.
    return new Promise<'playbackSpeed' | 'cancel' | undefined>((r) => (this.pending = r as (v: unknown) => void));
  }
  showPlaybackSpeeds(speeds: readonly number[], current: number) {
    this.opened.push('speeds');
    // The mark comes from the real entry builder and is taken at opening, so it shows which speed
    // the state passed as current at that moment.
    this.speedMarks.push(playbackSpeedEntries(speeds, current).find((e) => e.selected)?.speed);
    return new Promise<number | undefined>((r) => (this.pending = r as (v: unknown) => void));
  }
  answer(value: unknown): void {
    const p = this.pending;
    // Cleared before the call, so one sheet is answered once; with no sheet open, answer() does
    // nothing.
    this.pending = undefined;
    p?.(value);
  }
}

let engine: FakeVideoController;
let visibility: ControlsVisibility;
let sheets: ScriptedSheets;

/**
 * Kept outside overlay() so that a test can enter full screen or attach a second state to the same
 * player.
 */
let framework: VideoFrameworkController;

/**
 * By default the clip is 60 s long, initialised and paused, with two subtitles and no page given.
 * No time passes in here, so the state comes back with the controls hidden and the 200 ms reveal
 * still pending.
 */
async function overlay(opts: { subtitles?: boolean; playing?: boolean; open?: FakeOpenBehaviour; initialized?: boolean; page?: ControlsPage; player?: ControlsPlayer } = {}) {
  engine = new FakeVideoController('network', 'http://x/clip.mp4', opts.open ?? { duration: 60_000 });
  if (opts.initialized !== false) await engine.initialize();
  // Playback starts before the state is attached, so with `playing` the state meets an engine that
  // already runs and gets no tap that would start its hide timer.
  if (opts.playing) await engine.play();
  framework = new VideoFrameworkController(engine, new RecordingDevice(), {});
  // The second cue lies wholly inside the first, which lets the tests check which of two matching
  // entries is shown.
  framework.setSubtitle(opts.subtitles === false ? [] : [
    { index: 1, start: 1000, end: 5000, text: 'first' },
    { index: 2, start: 2000, end: 3000, text: 'second' },
  ]);
  visibility = new ControlsVisibility();
  sheets = new ScriptedSheets();
  const state = new _CustomMaterialControlsState(true, sheets, systemClock, systemTimers, opts.player);
  // The state first gets the visibility and its page, then the framework. A second state given the
  // same visibility shows and hides the same controls.
  state.initState(visibility, opts.page);
  state.didChangeDependencies(framework);
  return state;
}

/** The player the overlay draws for, with the platform's picture in picture as a memory twin. */
class FakePlayer implements ControlsPlayer {
  /**
   * Public so that a test can read its calls, make it refuse, or close the small window from
   * outside.
   */
  readonly port: MemoryPictureInPicture;
  readonly pictureInPicture: PlayerPictureInPicture;
  readonly messageBars: ShownText[] = [];
  readonly speedsChosen: number[] = [];
  constructor(available = true) {
    this.port = new MemoryPictureInPicture(available);
    // The engine is looked up through a function because the player is built before overlay()
    // creates the engine it belongs to.
    this.pictureInPicture = new PlayerPictureInPicture(this.port, () => engine, { showMessageBar: (t) => void this.messageBars.push(t) });
  }
  playbackSpeedChosen(speed: number): void {
    this.speedsChosen.push(speed);
  }
}

/**
 * Lets promise chains a few steps deep settle without moving the faked clock, so no timer fires
 * during a flush. Five turns are the limit: a longer chain in the state would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  setLogEcho(false);
  // Faked before the test body, so that the timers started inside overlay() are counted and fire
  // only when the test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Fake timers still pending are dropped here, so a test that does not dispose its state leaves
  // nothing to fire in the next one.
  vi.useRealTimers();
});

describe('_CustomMaterialControlsState timers', () => {
  it('reveals after 200 ms and stays up while paused, with no timer left', async () => {
    const state = await overlay();
    expect(visibility.hidden).toBe(true);
    vi.advanceTimersByTime(199);
    expect(visibility.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visibility.hidden).toBe(false);
    // Revealing the controls over a paused video starts no hide timer; the further 60 s confirm
    // that nothing takes them away.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(visibility.hidden).toBe(false);
    state.dispose();
  });

  it('starts the hide timer at once when the engine is already playing (the full-screen instance)', async () => {
    await overlay({ playing: true });
    vi.advanceTimersByTime(200);
    expect(visibility.hidden).toBe(false);
    // 200 + 2800 = 3000 ms: the hide delay counts from attaching to the playing engine, not from
    // the reveal. Counted from the reveal, the controls would still be up here.
    vi.advanceTimersByTime(2800);
    expect(visibility.hidden).toBe(true);
  });

  it('play hides after 3 s; pause keeps the controls up and cancels the timer', async () => {
    const state = await overlay();
    vi.advanceTimersByTime(200);
    state._playPause();
    // The engine plays only after promises have settled, and the flush takes no clock time, so the
    // 3 s below still count from the tap.
    await flush();
    expect(engine.value.isPlaying).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(visibility.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(visibility.hidden).toBe(true);

    state._cancelAndRestartTimer(); // a tap on hidden controls brings them back
    expect(visibility.hidden).toBe(false);
    state._playPause();
    await flush();
    expect(engine.value.isPlaying).toBe(false);
    // The tap that brought the controls back left a new 3 s timer. The pause has to remove it, or
    // the controls would vanish over a paused picture.
    expect(state._hideTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('on the full-screen page, after the inline tap that started playback left its timer', () => {
    /** The inline overlay started playback from its tap; the full-screen one is on top 1 s later. */
    async function fullScreenAfterInlinePlay() {
      const inline = await overlay();
      vi.advanceTimersByTime(200);
      inline._playPause();
      await flush();
      framework.enterFullScreen();
      // Built by hand, because overlay() would make a new engine, framework and visibility, while
      // these two instances must share them.
      const full = new _CustomMaterialControlsState(true, sheets, systemClock, systemTimers);
      full.initState(visibility, 'fullScreen');
      full.didChangeDependencies(framework);
      // Leaves 2 s on the timer of the inline tap, so a test that lets it run on would see the
      // controls hidden at 3000 ms.
      vi.advanceTimersByTime(1000);
      return { inline, full };
    }

    // Each row is a way to hold the controls up from the full-screen instance. The options row
    // drops its promise, since the sheet is never answered and waiting for it would not end.
    it.each([
      ['a pause', (full: _CustomMaterialControlsState) => full._playPause()],
      ['a drag of the progress bar', (full: _CustomMaterialControlsState) => full.onDragStart()],
      ['the options sheet', (full: _CustomMaterialControlsState) => void full._onOptionsTap()],
    ])('%s holds the controls up', async (_, hold) => {
      const { inline, full } = await fullScreenAfterInlinePlay();
      hold(full);
      await flush();
      vi.advanceTimersByTime(60_000);
      expect(visibility.hidden).toBe(false);
      // Zero counts the timers of both instances, so the one left by the inline tap must be gone
      // too, not just the full-screen one.
      expect(vi.getTimerCount()).toBe(0);
      full.dispose();
      inline.dispose();
    });

    it('a tap shows them for 3 s from the tap', async () => {
      const { inline, full } = await fullScreenAfterInlinePlay();
      vi.advanceTimersByTime(1500); // 0.5 s before the inline tap's timer would fire
      full._cancelAndRestartTimer();
      // The tap came at 2500 ms, so the controls go at 5500. Had the inline timer survived, they
      // would have gone at 3000, half a second after the tap.
      vi.advanceTimersByTime(2999);
      expect(visibility.hidden).toBe(false);
      vi.advanceTimersByTime(1);
      expect(visibility.hidden).toBe(true);
      full.dispose();
      inline.dispose();
    });
  });

  it('a tap on the centre area hides at once and shows again without touching the timer', async () => {
    const state = await overlay();
    vi.advanceTimersByTime(200);
    state._onHitAreaTap();
    expect(visibility.hidden).toBe(true);
    state._onHitAreaTap();
    expect(visibility.hidden).toBe(false);
    // Bringing the controls back this way starts no hide timer, so over a paused video they stay.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the options sheet opened while paused leaves no hide timer after it closes', async () => {
    const state = await overlay();
    vi.advanceTimersByTime(200);
    // The promise is kept, not awaited, because the sheet must be answered before the tap can
    // finish.
    const done = state._onOptionsTap();
    sheets.answer('cancel');
    await done;
    expect(vi.getTimerCount()).toBe(0);
    expect(state._hideTimer).toBeUndefined();
  });

  it('the options sheet while playing cancels the timer, then starts it again on close', async () => {
    const state = await overlay({ playing: true });
    const done = state._onOptionsTap();
    expect(state._hideTimer).toBeUndefined();
    // More than three times the hide delay, so a timer that had survived the opening of the sheet
    // would show.
    vi.advanceTimersByTime(10_000);
    expect(visibility.hidden).toBe(false);
    sheets.answer(undefined);
    await done;
    // The full 3 s count from the closing of the sheet; the time it was open is not taken off.
    vi.advanceTimersByTime(3000);
    expect(visibility.hidden).toBe(true);
  });

  it('dragging the progress bar hides the play button, holds the timer and restarts it at the end', async () => {
    const state = await overlay({ playing: true });
    vi.advanceTimersByTime(200);
    state.onDragStart();
    expect(state.playButtonShown).toBe(false);
    // Longer than the 3 s hide delay, so the controls are still up only because the drag holds the
    // timer.
    vi.advanceTimersByTime(5000);
    state.onDragUpdate();
    expect(visibility.hidden).toBe(false);
    state.onDragEnd();
    expect(state.playButtonShown).toBe(true);
    // The delay starts anew when the bar is released, however long the drag took.
    vi.advanceTimersByTime(3000);
    expect(visibility.hidden).toBe(true);
  });

  it('stops listening and cancels its timers when disposed', async () => {
    const state = await overlay({ playing: true });
    const before = engine.listenerCount;
    state.dispose();
    expect(engine.listenerCount).toBe(before - 1);
    // No time has passed since overlay(), so both the reveal and the hide timer were pending and
    // dispose has to cancel the two.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('_CustomMaterialControlsState playback', () => {
  // Jumps are held within the video: 4000 - 10000 would be -6000 and becomes 0, and 55000 + 10000
  // would be 65000 and becomes the duration, 60000.
  it.each([
    ['back from 4 s lands on 0', 4000, 'back', 0],
    ['back from 25 s lands on 15 s', 25_000, 'back', 15_000],
    ['forward 5 s before the end lands on the end', 55_000, 'forward', 60_000],
    ['forward from 20 s lands on 30 s', 20_000, 'forward', 30_000],
  ] as const)('%s', async (_name, from, direction, expected) => {
    const state = await overlay();
    engine.emit({ position: from });
    if (direction === 'back') state._rewind10Seconds();
    else state._forward10Seconds();
    await flush();
    expect(engine.calls.at(-1)).toBe(`seekTo ${expected}`);
    expect(vi.getTimerCount()).toBe(1); // only the reveal timer: jumps leave the hide timer alone
  });

  it('play when finished seeks to 0 first, then plays', async () => {
    const state = await overlay();
    engine.emit({ position: 60_000 });
    expect(state.isFinished).toBe(true);
    state._playPause();
    await flush();
    // The order counts: the position goes back to the start before playback is asked for.
    expect(engine.calls.slice(-2)).toEqual(['seekTo 0', 'play']);
  });

  // The first row stands exactly at its end, 900 of 900 ms, and is still not finished, so reaching
  // the end is not enough for so short a video. The second shows that one millisecond before the
  // end is too early.
  it.each([
    ['a 0.9 s video at its end', 900, 900],
    ['a 60 s video before its end', 60_000, 59_999],
  ])('%s does not count as finished', async (_name, duration, position) => {
    const state = await overlay({ open: { duration } });
    engine.emit({ position });
    expect(state.isFinished).toBe(false);
    state._playPause();
    await flush();
    expect(engine.calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
    expect(engine.calls.at(-1)).toBe('play');
  });

  it('initialises the engine first when it is not initialised yet', async () => {
    const state = await overlay({ initialized: false });
    state._playPause();
    await flush();
    // The whole log is compared, so initialize must come before play and neither may be called
    // twice.
    expect(engine.calls).toEqual(['setLooping false', 'initialize', 'play']);
  });

  it('mute remembers the volume and unmute restores it; unmute with none stored gives 0.5', async () => {
    const state = await overlay();
    // Set on the engine directly, so the state has to pick up the 0.7 from there when it mutes.
    await engine.setVolume(0.7);
    state._onMuteTap();
    await flush();
    expect(engine.value.volume).toBe(0);
    state._onMuteTap();
    await flush();
    expect(engine.value.volume).toBe(0.7);

    const fresh = await overlay();
    // Silenced without the mute button, so this new state has no earlier volume to go back to and
    // falls back to 0.5.
    await engine.setVolume(0);
    fresh._onMuteTap();
    await flush();
    expect(engine.value.volume).toBe(0.5);
    // The clock has not moved since this overlay was built, so it is the mute tap that shows the
    // controls, not the 200 ms reveal.
    expect(visibility.hidden).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(visibility.hidden).toBe(true); // mute restarts the hide timer
  });

  it('the speed sheet marks 1.0 first, then the chosen speed', async () => {
    const state = await overlay();
    let done = state._onSpeedButtonTap();
    sheets.answer(1.5);
    await done;
    expect(engine.value.playbackSpeed).toBe(1.5);
    done = state._onSpeedButtonTap();
    // Closing the sheet without a choice gives undefined, and the speed chosen before stays at
    // 1.5.
    sheets.answer(undefined);
    await done;
    expect(sheets.speedMarks).toEqual([1.0, 1.5]);
    expect(engine.value.playbackSpeed).toBe(1.5);
  });

  it('"Playback speed" in the options sheet opens the speed sheet', async () => {
    const state = await overlay();
    const done = state._onOptionsTap();
    sheets.answer('playbackSpeed');
    // This settles while the speed sheet is still open, so the options tap does not wait for the
    // speed. That is why the second answer is followed by a flush and not by an await.
    await done;
    expect(sheets.opened).toEqual(['options', 'speeds']);
    sheets.answer(0.5);
    await flush();
    expect(engine.value.playbackSpeed).toBe(0.5);
  });
});

describe('_CustomMaterialControlsState subtitles', () => {
  it('is on from the start with entries, shows the first matching entry, and toggles', async () => {
    const state = await overlay();
    expect(state._subtitleOn).toBe(true);
    // 2500 lies in both cues, 1000 to 5000 and 2000 to 3000; the earlier one in the list wins.
    engine.emit({ position: 2500 });
    expect(state.currentSubtitle).toBe('first');
    // The end of a cue belongs to it: at 5000 the text is still there, at 5001 it is gone.
    engine.emit({ position: 5000 });
    expect(state.currentSubtitle).toBe('first');
    engine.emit({ position: 5001 });
    expect(state.currentSubtitle).toBeUndefined();
    // Back inside the first cue, so the missing text below comes from the toggle and not from the
    // position.
    engine.emit({ position: 1000 });
    state._onSubtitleTap();
    expect(state.currentSubtitle).toBeUndefined();
    // The one timer left is the pending reveal: the subtitle button starts no hide timer here.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('is off with no entries', async () => {
    const state = await overlay({ subtitles: false });
    expect(state._subtitleOn).toBe(false);
    expect(state.subtitleEntries).toEqual([]);
  });
});

describe('_CustomMaterialControlsState redraws', () => {
  /** Counts the redraws of the whole overlay and of the position read-out with the bar. */
  function redraws(state: _CustomMaterialControlsState) {
    const count = { overlay: 0, subtitle: 0, progress: 0 };
    // The listeners are added when a test calls this, so redraws during its setup are not counted.
    state.addListener(() => count.overlay++);
    state.subtitleLine.addListener(() => count.subtitle++);
    state.progress.addListener(() => count.progress++);
    return count;
  }

  /** Position reports every 250 ms of playing, as a browser sends them. */
  function play(from: number, to: number, step = 250) {
    for (let p = from; p <= to; p += step) {
      // The clock moves before each report, so the limit on redraws sees time pass along with the
      // position.
      vi.advanceTimersByTime(step);
      engine.emit({ position: p });
    }
  }

  it('redraws the overlay only for what it draws besides the position, and the bar at most every 200 ms', async () => {
    const state = await overlay({ playing: true, subtitles: false, page: 'fullScreen' });
    framework.enterFullScreen();
    vi.advanceTimersByTime(200); // revealed
    const count = redraws(state);
    // The loop takes the clock from 200 to 2200 ms, short of the 3 s hide delay, so the controls
    // can be seen throughout and the bar has reason to redraw.
    for (let p = 100; p <= 2000; p += 100) {
      vi.advanceTimersByTime(100);
      engine.emit({ position: p });
    }
    expect(count.overlay).toBe(0);
    // 20 reports 100 ms apart: the bar redraws on every other one.
    expect(count.progress).toBe(2000 / PROGRESS_REDRAW_MS);
    expect(state._latestValue.position).toBe(2000); // the fields follow every report
    engine.emit({ isBuffering: true });
    engine.emit({ volume: 0.5 });
    await engine.pause();
    // One redraw each for the buffering, the volume and the pause.
    expect(count.overlay).toBe(3);
  });

  it('leaves the bar alone while the controls are hidden, and redraws nothing of the inline instance covered by full screen', async () => {
    const inline = await overlay({ playing: true });
    framework.enterFullScreen();
    vi.advanceTimersByTime(3000); // its reveal and hide timers have run
    const inlineCount = redraws(inline);
    play(250, 6000); // through both cues
    await engine.pause();
    expect(inlineCount).toEqual({ overlay: 0, subtitle: 0, progress: 0 });
    // The covered instance redraws nothing but still follows the reports, so its values are
    // current when it is seen again.
    expect(inline._latestValue).toMatchObject({ position: 6000, isPlaying: false });

    const full = await overlay({ playing: true, subtitles: false, page: 'fullScreen' });
    framework.enterFullScreen();
    vi.advanceTimersByTime(3000); // shown after 200 ms, hidden after 3 s
    expect(visibility.hidden).toBe(true);
    const fullCount = redraws(full);
    play(250, 5000);
    expect(fullCount).toEqual({ overlay: 0, subtitle: 0, progress: 0 });
    expect(full.showsProgress).toBe(false);
  });

  it('redraws the subtitle line alone for a new text, looking cues up only at their boundaries', async () => {
    const state = await overlay({ playing: true, page: 'fullScreen' });
    framework.enterFullScreen();
    vi.advanceTimersByTime(3000); // the controls hide; the line is redrawn all the same
    const count = redraws(state);
    const lines: (string | undefined)[] = [];
    state.subtitleLine.addListener(() => lines.push(state.currentSubtitle));
    // Lookups made while the overlay was set up are taken off, so the count below covers the
    // reports alone.
    const before = state.subtitleLookups;
    // Reports come at 250, 500 and so on to 6000. The text appears at 1000 and goes at 5250, the
    // first report past the cue's end at 5000. At 2000 a lookup finds the same text, so nothing is
    // redrawn.
    play(250, 6000);
    // Entries: "first" 1000-5000, "second" 2000-3000 (covered by the first, never shown).
    expect(lines).toEqual(['first', undefined]);
    expect(count).toEqual({ overlay: 0, subtitle: 2, progress: 0 });
    // Boundaries at 1000, 2000, after 3000 and after 5000: four lookups for 24 reports.
    expect(state.subtitleLookups - before).toBe(4);
  });
});

describe('formatPosition', () => {
  // Part seconds are cut off, not rounded, so 999 ms reads 00:00. The hours appear from 3,600,000
  // ms on: 3,725,000 is 1 h, 2 min and 5 s and reads 01:02:05.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5_000, '00:05'],
    [65_000, '01:05'],
    [600_000, '10:00'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPosition(ms)).toBe(text);
  });
});

describe('_CustomMaterialControlsState taps on the picture', () => {
  // A picture 900 wide: the thirds end at 300 and 600.
  const LEFT = 100;
  const MIDDLE = 450;
  const RIGHT = 800;
  const WIDTH = 900;

  /** The overlay shown over a video paused at 25 s, or hidden over one playing there. */
  async function at25s(shown: boolean) {
    // Hidden controls need a playing video, since over a paused one they would stay up after the
    // reveal.
    const state = await overlay({ playing: !shown, subtitles: false, page: 'fullScreen' });
    framework.enterFullScreen();
    engine.emit({ position: 25_000 });
    vi.advanceTimersByTime(shown ? 200 : 3000);
    expect(visibility.hidden).toBe(!shown);
    // Emptied so that the checks see just the calls that the taps cause.
    engine.calls.length = 0;
    return state;
  }
  const seeks = () => engine.calls.filter((c) => c.startsWith('seekTo'));

  it.each([
    // The middle third means one thing only: it acts at once.
    ['in the middle on shown controls', true, MIDDLE, 0],
    ['in the middle on hidden controls', false, MIDDLE, 0],
    // A side third waits for a second tap before acting as a single one.
    ['on the right on shown controls', true, RIGHT, DOUBLE_TAP_MS],
    ['on the left on hidden controls', false, LEFT, DOUBLE_TAP_MS],
  ] as const)('a single tap %s toggles them after %i ms, and jumps nowhere', async (_name, shown, x, after) => {
    const state = await at25s(shown);
    state._onPictureTap(x, WIDTH);
    if (after > 0) {
      vi.advanceTimersByTime(after - 1);
      // One millisecond before the double-tap time is over nothing may have changed, because a
      // second tap could still turn this one into a jump.
      expect(visibility.hidden).toBe(!shown);
      vi.advanceTimersByTime(1);
    }
    expect(visibility.hidden).toBe(shown);
    expect(seeks()).toEqual([]);
    expect(state.jumpSign).toBeUndefined();
  });

  it.each([
    ['right, shown', true, RIGHT, 'seekTo 35000', 'forward'],
    ['left, shown', true, LEFT, 'seekTo 15000', 'back'],
    ['right, hidden', false, RIGHT, 'seekTo 35000', 'forward'],
    ['left, hidden', false, LEFT, 'seekTo 15000', 'back'],
  ] as const)('a double tap on the %s jumps 10 s and leaves the controls as they were', async (_name, shown, x, seek, direction) => {
    const state = await at25s(shown);
    state._onPictureTap(x, WIDTH);
    // The last moment at which a second tap still makes a pair.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    state._onPictureTap(x, WIDTH);
    expect(seeks()).toEqual([seek]);
    expect(state.jumpSign).toMatchObject({ direction, seconds: 10 });
    // Waits out the double-tap time after the second tap, to show that neither tap also acts as a
    // single one.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(visibility.hidden).toBe(!shown);
    // Together with the step before, this makes JUMP_SIGN_MS since the second tap, the time after
    // which the sign goes.
    vi.advanceTimersByTime(JUMP_SIGN_MS - DOUBLE_TAP_MS);
    expect(state.jumpSign).toBeUndefined();
    expect(seeks()).toEqual([seek]);
  });

  it('each further tap on the same side within the time jumps again and adds to the sign; a pause in the taps ends the run', async () => {
    const state = await at25s(true);
    state._onPictureTap(RIGHT, WIDTH);
    state._onPictureTap(RIGHT, WIDTH);
    engine.emit({ position: 35_000 }); // where the first jump landed
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    state._onPictureTap(RIGHT, WIDTH);
    // The third tap needs no partner: the run is still open, so it jumps by itself, 35000 + 10000
    // = 45000.
    expect(seeks()).toEqual(['seekTo 35000', 'seekTo 45000']);
    expect(state.jumpSign).toMatchObject({ direction: 'forward', seconds: 20 });
    const run = state.jumpSign!.run;
    // The run is over: the next tap waits again, as a first tap, and acts as a single one.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    engine.emit({ position: 45_000 });
    state._onPictureTap(RIGHT, WIDTH);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seeks()).toHaveLength(2);
    expect(visibility.hidden).toBe(true);
    // A new double tap starts a new sign.
    state._onPictureTap(LEFT, WIDTH);
    state._onPictureTap(LEFT, WIDTH);
    expect(state.jumpSign).toMatchObject({ direction: 'back', seconds: 10 });
    // The run number tells this sign from the earlier one; the direction and seconds alone could
    // be the same for two runs.
    expect(state.jumpSign!.run).not.toBe(run);
    // 45000 - 10000: the target equals that of the very first jump, but is reached from the other
    // side.
    expect(seeks().at(-1)).toBe('seekTo 35000');
  });

  it('a tap on another third does not pair with a waiting one: the waiting tap acts at once, the new one counts on its own', async () => {
    const state = await at25s(true);
    state._onPictureTap(RIGHT, WIDTH);
    state._onPictureTap(LEFT, WIDTH);
    expect(visibility.hidden).toBe(true); // the right tap hid them
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(visibility.hidden).toBe(false); // the left tap, on hidden controls, showed them
    state._onPictureTap(RIGHT, WIDTH);
    state._onPictureTap(MIDDLE, WIDTH);
    // A waiting side tap followed by one in the middle makes no pair either, so there is no jump.
    expect(seeks()).toEqual([]);
  });

  it('two taps further apart than the double-tap time are two single taps', async () => {
    const state = await at25s(true);
    state._onPictureTap(RIGHT, WIDTH);
    // Exactly the double-tap time is already too late for a pair: the first tap hides the controls
    // and the second, a wait later, shows them again.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    state._onPictureTap(RIGHT, WIDTH);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(visibility.hidden).toBe(false);
    expect(seeks()).toEqual([]);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a single tap that waited does what it meant when it was made: controls the hide timer hid meanwhile stay hidden', async () => {
    const state = await overlay({ playing: true, subtitles: false, page: 'fullScreen' });
    framework.enterFullScreen();
    vi.advanceTimersByTime(2900); // shown, 100 ms before the hide timer fires
    state._onPictureTap(RIGHT, WIDTH);
    // The tap was made on shown controls and so meant to hide them. The hide timer fires during
    // the wait; a plain toggle at its end would bring the controls back.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(visibility.hidden).toBe(true);
  });

  it('a double tap leaves the hide timer as it was', async () => {
    const state = await at25s(false);
    state._onPictureTap(MIDDLE, WIDTH); // shows them for 3 s
    vi.advanceTimersByTime(2000);
    state._onPictureTap(RIGHT, WIDTH);
    state._onPictureTap(RIGHT, WIDTH);
    // 2000 + 999 is one millisecond short of 3 s from the middle tap. Had the double tap restarted
    // the timer, the controls would stay until 5000.
    vi.advanceTimersByTime(999);
    expect(visibility.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(visibility.hidden).toBe(true);
  });
});

describe('_CustomMaterialControlsState picture in picture', () => {
  it('is offered in the options sheet only where the platform has it, and not while the picture is in the small window', async () => {
    const without = new FakePlayer(false);
    let state = await overlay({ player: without });
    // Lets promises started while the overlay was built settle before the options are opened.
    await flush();
    let done = state._onOptionsTap();
    sheets.answer('cancel');
    await done;
    expect(sheets.offers).toEqual([{ pictureInPicture: false }]);

    const player = new FakePlayer();
    state = await overlay({ player });
    await flush();
    done = state._onOptionsTap();
    sheets.answer('pictureInPicture');
    await done;
    await flush();
    expect(player.port.calls).toEqual(['enter http://x/clip.mp4']);
    done = state._onOptionsTap();
    sheets.answer(undefined);
    await done;
    // The platform has picture in picture, so it is the picture already being in the small window
    // that withdraws the offer.
    expect(sheets.offers.at(-1)).toEqual({ pictureInPicture: false });
  });

  it('hides the controls while the picture is in the small window, whatever asks for them, and shows them when it comes back', async () => {
    const player = new FakePlayer();
    const state = await overlay({ player, playing: true, subtitles: false, page: 'fullScreen' });
    framework.enterFullScreen();
    vi.advanceTimersByTime(200);
    await flush();
    player.pictureInPicture.enter();
    await flush();
    expect(visibility.hidden).toBe(true);
    // Entering the small window also removes the hide timer that the playing video had started.
    expect(vi.getTimerCount()).toBe(0);
    state._cancelAndRestartTimer(); // a mouse moving over the page
    state._playPause(); // a key
    await flush();
    expect(visibility.hidden).toBe(true);
    // The key press still pauses the video; just the controls stay away.
    expect(engine.value.isPlaying).toBe(false);
    await engine.play();

    // A tap on the player brings the picture back; the controls show for 3 s while it plays.
    state._onPictureTap(10, 900);
    // The clock is not advanced: a tap at 10 of 900 falls in the left third, where it would
    // otherwise wait for a second one, but here it brings the picture back at once.
    await flush();
    expect(player.port.calls.at(-1)).toBe('exit');
    expect(player.pictureInPicture.active).toBe(false);
    expect(visibility.hidden).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(visibility.hidden).toBe(true);
  });

  it('the viewer closing the small window pauses the video; the platform refusing it says so', async () => {
    const player = new FakePlayer();
    await overlay({ player, playing: true });
    await flush();
    player.pictureInPicture.enter();
    await flush();
    player.port.leave(true);
    await flush();
    expect(engine.value.isPlaying).toBe(false);
    // No time has passed since overlay(), so the controls are up because the small window closed,
    // not through the 200 ms reveal.
    expect(visibility.hidden).toBe(false);

    player.port.refusal = new Error('NotAllowedError: no recent tap');
    player.pictureInPicture.enter();
    await flush();
    expect(player.messageBars).toEqual([PICTURE_IN_PICTURE_FAILED]);
    // A refused entry must not hide the controls, since the picture never left the page.
    expect(visibility.hidden).toBe(false);
  });

  it('tells the player the speed the viewer chose', async () => {
    const player = new FakePlayer();
    const state = await overlay({ player });
    const done = state._onSpeedButtonTap();
    sheets.answer(1.5);
    await done;
    // The choice is passed on once, and opening the sheet reports nothing by itself.
    expect(player.speedsChosen).toEqual([1.5]);
  });
});
