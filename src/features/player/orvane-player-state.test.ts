/*
 * Drives the player screen's state object against recording fakes and checks what it leaves on
 * them: engine calls, window flags, orientations, system bars, page pops and media-control
 * reports. A fresh kit is built before each test into module-level variables, which open() and the
 * assertions then share. A test sets engine.behaviour before calling open(), because opening
 * already starts the engine. From there it drives the engine, the framework or the lock-screen
 * handlers directly and reads the recorded calls, often in exact order. The first group covers
 * opening, subtitles, full screen and teardown; the second covers the platform's media controls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeVideoEngine } from '../../ui-kit/video/testing/fake-video-engine.ts';
import { RecordingNavigator, type RecordingDevice } from '../../ui-kit/video/testing/recording-platform.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import type { MemoryMediaSession } from '../../platform/media-session/memory/memory-media-session.ts';
import { _OrvanePlayerState, type OrvanePlayerProps, type OrvanePlayerViews } from './orvane-player-state.ts';
import { playerKit, type PlayerKit } from './testing/player-kit.ts';
import { message } from '../../ui-kit/i18n/messages.ts';

/**
 * The second cue carries markup on purpose: it must reach the framework as plain "two". Times
 * become milliseconds, so 00:00.500 is 500 and 00:04.000 is 4000.
 */
const VTT = 'WEBVTT\n\n1\n00:00.500 --> 00:03.000\nမင်္ဂလာပါ\n\n2\n00:04.000 --> 00:05.000\n<i>two</i>\n';
const URL = 'http://127.0.0.1:8091/media/clips/ep-0001.mp4';

let engine: FakeVideoEngine;
let device: RecordingDevice;
let navigator: RecordingNavigator;
/**
 * Screen sizes passed to the overlay view. The overlay is made while the framework is built, so an
 * empty list shows that no framework was built.
 */
let measured: { width: number; height: number }[];
let mediaSession: MemoryMediaSession;
let kit: PlayerKit;

/**
 * Views are plain strings here, so what the state hands to the framework can be compared by
 * equality without rendering anything.
 */
const views: OrvanePlayerViews<string> = {
  controls: (showPlayButton, session) => `controls(${showPlayButton}${session ? ', session' : ''})`,
  overlay: (screen) => {
    measured.push(screen);
    return `overlay ${screen.width}x${screen.height}`;
  },
  // The number in front tells which mode was asked for: 25 for full screen, 18 for inline.
  subtitleBuilder: (text, fs) => `${fs ? 25 : 18}:${text}`,
  screenSize: () => ({ width: 800, height: 360 }),
};

/**
 * initState() starts the opening without returning its promise, so the state is handed back only
 * after settle(). With a held or failing engine it comes back without a framework.
 */
async function open(props: OrvanePlayerProps): Promise<_OrvanePlayerState<string>> {
  const state = new _OrvanePlayerState(props, views, navigator, kit.services, kit.shared);
  state.initState();
  await settle();
  return state;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a chain of awaits on
 * the fakes run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  setLogEcho(false);
  // The log is shared by the whole module, so lines from an earlier test would otherwise satisfy
  // the logLines() checks.
  clearLog();
  kit = await playerKit();
  ({ engine, device, mediaSession } = kit);
  navigator = new RecordingNavigator();
  measured = [];
});

describe('_OrvanePlayerState', () => {
  it('opens in landscape right with the secure flag and builds the framework for a network address', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT });
    expect(device.calls.slice(0, 2)).toEqual(['orientations landscapeRight', 'addFlag 8192']);
    expect(logLines()).toContain(URL);
    expect(engine.last.kind).toBe('network');
    expect(engine.last.source).toBe(URL);
    const framework = state._controlsController!;
    // The "session" part shows that the state passed itself to the controls view; without a
    // session the string would be "controls(true)".
    expect(framework.options.customControls).toBe('controls(true, session)');
    expect(framework.options.overlay).toBe('overlay 800x360');
    expect(framework.options.fullScreenByDefault).toBe(true);
    expect(framework.options.playbackSpeeds).toEqual([0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0]);
    expect(framework.subtitle).toEqual([
      { index: 1, start: 500, end: 3000, text: 'မင်္ဂလာပါ' },
      { index: 2, start: 4000, end: 5000, text: 'two' },
    ]);
    expect(framework.options.subtitleBuilder!('x', true)).toBe('25:x');
    expect(engine.last.calls).toContain('setLooping false');
    // The first opening never starts playback; that is left to the viewer, and full screen follows
    // from it.
    expect(engine.last.value.isPlaying).toBe(false);
  });

  it('runs the framework with the player\'s options: the framework\'s own but full screen at first play and the app\'s views', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT });
    // The view options are taken out because a function cannot be compared by value. The rest is
    // compared as a whole, so a changed or added framework default fails here too.
    const { overlay, customControls, subtitleBuilder, ...rest } = state._controlsController!.options;
    expect([overlay, customControls, typeof subtitleBuilder]).toEqual(['overlay 800x360', 'controls(true, session)', 'function']);
    expect(rest).toEqual({
      autoInitialize: false,
      autoPlay: false,
      looping: false,
      fullScreenByDefault: true,
      allowFullScreen: true,
      systemOverlaysAfterFullScreen: ['top', 'bottom'],
      deviceOrientationsAfterFullScreen: ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
      showControls: true,
      showControlsOnInitialize: true,
      hideControlsTimer: 3000,
      showOptions: true,
      playbackSpeeds: [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0],
      allowPlaybackSpeedChanging: true,
      allowMuting: true,
      isLive: false,
      draggableProgressBar: true,
      zoomAndPan: false,
      allowedScreenSleep: true,
      controlsSafeAreaMinimum: 0,
    });
  });

  it('draws the cues of a Zawgyi subtitle file as Unicode and keeps the cues as they came; a Unicode file as it is', async () => {
    const zawgyi = 'WEBVTT\n\n00:00.000 --> 00:02.000\nမဂၤလာပါ\n\n00:02.000 --> 00:04.000\nမင္း ဘယ္သြားမလို႔လဲ\n\n00:04.000 --> 00:06.000\nေက်းဇူးတင္ပါတယ္\n';
    const state = await open({ videoUrl: URL, vttString: zawgyi });
    const build = state._controlsController!.options.subtitleBuilder!;
    expect(state._cuesInZawgyi).toBe(true);
    // Conversion happens only when a cue is drawn, inside subtitleBuilder. The stored cue must
    // keep the original text, or it would be converted twice.
    expect(state._cues[0]!.text).toBe('မဂၤလာပါ');
    expect(build(state._cues[0]!.text, false)).toBe('18:မင်္ဂလာပါ');
    expect(build(state._cues[2]!.text, true)).toBe('25:ကျေးဇူးတင်ပါတယ်');
    const unicode = await open({ videoUrl: URL, vttString: 'WEBVTT\n\n00:00.000 --> 00:02.000\nမင်္ဂလာပါ\n' });
    expect(unicode._cuesInZawgyi).toBe(false);
    expect(unicode._controlsController!.options.subtitleBuilder!('မင်္ဂလာပါ', false)).toBe('18:မင်္ဂလာပါ');
  });

  it('plays a file in the offline form, logs "null" and has no subtitles for empty text', async () => {
    const state = await open({ filePath: '/docs/ep-0001.mp4', vttString: '' });
    // The address is logged even when absent: undefined falls back to null and is written as the
    // word "null".
    expect(logLines()).toContain('null');
    expect(engine.last.kind).toBe('file');
    expect(engine.last.source).toBe('/docs/ep-0001.mp4');
    expect(state._controlsController!.subtitle).toEqual([]);
  });

  it('uses the file when both a file and an address are given', async () => {
    await open({ videoUrl: URL, filePath: '/docs/a.mp4', vttString: '' });
    expect(engine.last.kind).toBe('file');
  });

  it('says it cannot play when the media cannot be opened, and back still tears down', async () => {
    engine.behaviour = { failWith: `Video could not be opened: ${URL}: the source is not supported` };
    const state = await open({ videoUrl: URL, vttString: VTT });
    // The failed opening returns before the framework is built, so the failure is told through
    // cannotPlay alone.
    expect(state._controlsController).toBeUndefined();
    expect(state.cannotPlay).toBe(true);
    expect(logLines()).toContain(`Player initialisation failed: Video could not be opened: ${URL}: the source is not supported`);
    state.dispose();
    // The engine that failed to open is still held by the state, so teardown has to free it.
    expect(engine.last.releaseCount).toBe(1);
    expect(device.flags.has(8192)).toBe(false);
    expect(device.orientations).toEqual(['portraitUp', 'portraitDown']);
  });

  it('builds nothing when the screen closed while the engine was opening', async () => {
    // Opening stays pending until finishOpening(), which leaves room to dispose first. The late
    // answer must then find the state closed and stop.
    engine.behaviour = { hold: true };
    const state = await open({ videoUrl: URL, vttString: VTT });
    state.dispose();
    engine.last.finishOpening();
    await settle();
    expect(state._controlsController).toBeUndefined();
    expect(measured).toEqual([]);
  });

  it('enters full screen at first play, by the video shape, and only once', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT });
    const framework = state._controlsController!;
    // Playing goes straight to the engine; the framework notices the change by itself and enters
    // full screen.
    await engine.last.play();
    expect(framework.isFullScreen).toBe(true);
    expect(device.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(device.bars).toEqual([]);
  });

  // A tall video gets the portrait pair, a square one all four orientations.
  it.each([
    [{ width: 360, height: 640 }, ['portraitUp', 'portraitDown']],
    [{ width: 500, height: 500 }, ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']],
  ])('turns a %o video to %o', async (size, orientations) => {
    engine.behaviour = { size };
    await open({ videoUrl: URL, vttString: '' });
    await engine.last.play();
    expect(device.orientations).toEqual(orientations);
  });

  it('closes itself when full screen is left, and ends in portrait after the second teardown', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT });
    const framework = state._controlsController!;
    await engine.last.play();
    // Drops the calls made while opening and entering full screen, so the list below holds just
    // those of leaving it.
    device.calls.length = 0;
    framework.exitFullScreen();
    expect(navigator.calls).toEqual(['pop']);
    expect(engine.last.releaseCount).toBe(1);
    // The framework restores bars and all orientations after the screen's listener ran.
    expect(device.calls).toEqual([
      'clearFlag 8192',
      'orientations portraitUp,portraitDown',
      'bars top,bottom',
      'orientations portraitUp,landscapeLeft,portraitDown,landscapeRight',
    ]);
    // The page removal runs the teardown again.
    state.dispose();
    // Teardown has no guard around the release, so a second run counts again. An engine must
    // therefore accept being released twice.
    expect(engine.last.releaseCount).toBe(2);
    // After the first teardown the framework had set all four orientations again; the second run
    // is what brings portrait back.
    expect(device.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(device.flags.has(8192)).toBe(false);
    expect(navigator.calls).toEqual(['pop']);
    // Playing again after the close does not re-enter full screen.
    engine.last.emit({ isPlaying: true });
    expect(framework.isFullScreen).toBe(false);
  });

  it('back navigation on the full-screen page gives the bars back and ends in portrait without a second pop', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT });
    await engine.last.play();
    expect(device.bars).toEqual([]);
    // Stands for the page being removed by the navigator. The framework leaves full screen during
    // this teardown, and a pop from its listener would close one page too many.
    state.dispose();
    expect(navigator.calls).toEqual([]);
    expect(device.bars).toEqual(['top', 'bottom']);
    expect(device.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(state._controlsController!.isFullScreen).toBe(false);
  });

  it('back navigation before playback started tears down once and does not pop again', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT });
    state.dispose();
    expect(navigator.calls).toEqual([]);
    expect(engine.last.releaseCount).toBe(1);
    expect(device.orientations).toEqual(['portraitUp', 'portraitDown']);
  });
});

describe('_OrvanePlayerState in the media controls', () => {
  const nowPlaying = { title: 'Kingdom', episode: message('Episode {{number}}', { number: '3' }), artwork: 'http://img.test/7.jpg' };

  it('shows the episode once the media is open, in the interface language, and follows playing and pausing', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT, nowPlaying });
    expect(mediaSession.item).toEqual({ title: 'Kingdom', episode: 'Episode 3', artwork: 'http://img.test/7.jpg' });
    expect(mediaSession.playing).toBe(false);
    await engine.last.play();
    expect(mediaSession.playing).toBe(true);
    engine.last.emit({ position: 1200 }); // position reports tell the media controls nothing
    await engine.last.pause();
    // The first "paused" is the starting state, reported as soon as the item is set. After that
    // only a change is passed on, so the position report adds no entry.
    expect(mediaSession.calls).toEqual(['set Kingdom', 'paused', 'playing', 'paused']);
    state.dispose();
  });

  it('plays, pauses and jumps ten seconds from the lock screen as the overlay does', async () => {
    await open({ videoUrl: URL, vttString: VTT, nowPlaying });
    const c = engine.last;
    // The handlers return nothing to wait for, so settle() gives their engine calls time to
    // finish.
    const press = async (action: 'play' | 'pause' | 'seekbackward' | 'seekforward') => {
      mediaSession.handlers![action]();
      await settle();
    };
    await press('play');
    expect(c.value.isPlaying).toBe(true);
    await press('pause');
    expect(c.value.isPlaying).toBe(false);
    // Ten seconds back from 4000 would be -6000, so the jump stops at 0.
    c.emit({ position: 4000 });
    await press('seekbackward');
    expect(c.value.position).toBe(0);
    // Ten seconds on from 55 000 would be 65 000; the jump stops at the end, 60 000. The next step
    // relies on the position staying there.
    c.emit({ position: 55_000 });
    await press('seekforward');
    expect(c.value.position).toBe(60_000);
    // At the end, play starts again from the beginning.
    c.calls.length = 0;
    await press('play');
    expect(c.calls).toEqual(['seekTo 0', 'play']);
  });

  it('takes the episode off the media controls once, however often the teardown runs', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT, nowPlaying });
    await engine.last.play();
    state._controlsController!.exitFullScreen(); // closes the screen and tears down
    state.dispose(); // the page's removal
    // Unlike the engine release, clearing is guarded by a flag, so the second teardown skips it.
    expect(mediaSession.calls.filter((c) => c === 'clear')).toHaveLength(1);
    expect(mediaSession.item).toBeUndefined();
    // A listener left on the engine would report "paused" after the clear.
    engine.last.emit({ isPlaying: false });
    expect(mediaSession.calls.at(-1)).toBe('clear');
  });

  it('shows nothing there when opened without a title, or when the media cannot be opened', async () => {
    const state = await open({ videoUrl: URL, vttString: VTT });
    state.dispose();
    engine.behaviour = { failWith: 'Video could not be opened' };
    const failed = await open({ videoUrl: URL, vttString: VTT, nowPlaying });
    failed.dispose();
    // Neither case reaches setSession, and teardown clears only what was shown, so not even a
    // "clear" is recorded.
    expect(mediaSession.calls).toEqual([]);
  });
});
