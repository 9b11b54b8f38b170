// Picture in picture on Android, over a fake of the app's own plugin, driven through the
// player: the option offered only where the device has it, the mode entered with the
// video's shape, the player's controls away while in it, the viewer closing the window
// (the player pauses) or opening it full again (it plays on), and refusals said.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../../base/log.ts';
import { _OrvanePlayerState } from '../../../features/player/orvane-player-state.ts';
import { PICTURE_IN_PICTURE_FAILED } from '../../../features/player/player-picture-in-picture.ts';
import { playerKit, type PlayerKit } from '../../../features/player/testing/player-kit.ts';
import { RecordingNavigator } from '../../../ui-kit/video/testing/recording-platform.ts';
import type { PictureInPictureSurface } from '../../capacitor/plugin-surfaces.ts';
import { FakePlugin, pluginError } from '../../capacitor/testing/fake-plugin.ts';
import { AndroidPictureInPicture, windowShape } from './android-picture-in-picture.ts';

// Runs the real AndroidPictureInPicture inside a real player state, with a fake plugin on one side
// and a fake video engine on the other. A test steers it from the plugin's side in two ways: the
// answers given to calls, and the mode events it emits. `kit`, `plugin` and `navigator` are shared
// by the tests and made anew before each, and `openPlayer` reads them when it is called. The last
// table checks `windowShape` by itself.
setLogEcho(false);
let kit: PlayerKit;
let plugin: FakePlugin<PictureInPictureSurface>;
let navigator: RecordingNavigator;

/**
 * Each zero timer lets the promises queued so far run out; ten rounds also cover work that starts
 * a further timer or promise on its way.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Sets the `isAvailable` answer itself, so a test that wants another answer has to replace it
 * after this call. The port subscribes to the mode event in its constructor, so `plugin.emit`
 * reaches the player only once this has run.
 */
async function openPlayer(available = true) {
  plugin.answer('isAvailable', () => ({ available }));
  kit.services.pictureInPicture = new AndroidPictureInPicture(plugin.plugin);
  const state = new _OrvanePlayerState<string>(
    { videoUrl: 'http://cdn.test/media/clips/ep-10701.mp4', vttString: '' },
    { controls: () => 'controls', overlay: () => 'overlay', subtitleBuilder: (t) => t, screenSize: () => ({ width: 800, height: 360 }) },
    navigator, kit.services, kit.shared,
  );
  state.initState();
  // The availability answer comes through a promise; without this wait a test could read
  // `available` before it has landed.
  await settle();
  return state;
}

beforeEach(async () => {
  // The log is shared by the whole module, and tests search it for lines, so one left by an
  // earlier test could satisfy the wrong expectation.
  clearLog();
  kit = await playerKit();
  kit.engine.behaviour = { duration: 90_000, size: { width: 640, height: 360 } };
  plugin = new FakePlugin<PictureInPictureSurface>('PictureInPicture', ['isAvailable', 'enter', 'exit', 'addListener']);
  plugin.answer('enter', () => ({ entered: true }));
  navigator = new RecordingNavigator();
});

describe('AndroidPictureInPicture', () => {
  it('enters the mode with the video\'s shape; while in it the player says so; the window opened full again leaves it playing', async () => {
    const state = await openPlayer();
    expect(state.pictureInPicture.available).toBe(true);
    const engine = kit.engine.last;
    await engine.play();
    state.pictureInPicture.enter();
    await settle();
    // 640 / 360 is 1.777…, so the width is floor(1777.7) = 1777 to a height of 1000. The outer
    // list holds the calls, the inner one a call's arguments.
    expect(plugin.callsOf('enter')).toEqual([[{ aspectWidth: 1777, aspectHeight: 1000 }]]);
    // The mode comes with the platform's event, not with the call's answer.
    expect(state.pictureInPicture.active).toBe(false);
    plugin.emit('pictureInPictureModeChanged', { active: true, closed: false });
    expect(state.pictureInPicture.active).toBe(true);
    // With `closed` false the window was opened full again, so the engine has to be playing still.
    plugin.emit('pictureInPictureModeChanged', { active: false, closed: false });
    expect([state.pictureInPicture.active, engine.value.isPlaying]).toEqual([false, true]);
    state.dispose();
    // Not in the mode any more: nothing to leave.
    expect(plugin.callsOf('exit')).toEqual([]);
  });

  it('pauses the player when the viewer closes the small window, and brings the activity back when the player closes in it', async () => {
    const state = await openPlayer();
    const engine = kit.engine.last;
    await engine.play();
    state.pictureInPicture.enter();
    await settle();
    plugin.emit('pictureInPictureModeChanged', { active: true, closed: false });
    // The same end of the mode, but with `closed` true: this flag alone makes the player pause.
    plugin.emit('pictureInPictureModeChanged', { active: false, closed: true });
    await settle();
    expect(engine.value.isPlaying).toBe(false);
    expect(logLines()).toContain('Picture in picture was closed: the player pauses');

    state.pictureInPicture.enter();
    await settle();
    // Without this event the port would still count itself outside the mode, and its `exit` would
    // return before reaching the plugin.
    plugin.emit('pictureInPictureModeChanged', { active: true, closed: false });
    state.dispose();
    // One call, made without arguments.
    expect(plugin.callsOf('exit')).toEqual([[]]);
  });

  // The two ways `enter` can fail in the port: a rejected call is caught and rethrown with the
  // plugin's text, while an answer of `entered: false` passes the catch and fails on the check
  // after it. Each row ends with the part of the log line that differs.
  it.each([
    ['the plugin rejects', () => Promise.reject(pluginError('Entering picture in picture failed: activity is not resumed', 'REFUSED')), 'activity is not resumed'],
    ['the activity does not enter', () => ({ entered: false }), 'the activity did not enter the mode'],
  ])('says "Picture in picture could not start" when %s', async (_name, answer, reason) => {
    // Replaces the answer that `beforeEach` gave, which lets the mode start.
    plugin.answer('enter', answer);
    const state = await openPlayer();
    state.pictureInPicture.enter();
    await settle();
    expect(navigator.messageBars.map((m) => m.text)).toEqual([PICTURE_IN_PICTURE_FAILED]);
    expect(logLines().some((l) => l.startsWith('Picture in picture was refused for http://cdn.test/media/clips/ep-10701.mp4') && l.includes(reason))).toBe(true);
    expect(state.pictureInPicture.active).toBe(false);
  });

  it('is not offered where the device has no such mode, or when asking fails', async () => {
    expect((await openPlayer(false)).pictureInPicture.available).toBe(false);
    // Set after `openPlayer`, which would overwrite it. The port is then asked directly: it turns
    // the rejection into false and a log line, so the caller has no error to handle.
    plugin.answer('isAvailable', () => Promise.reject(pluginError('bridge gone')));
    const port = new AndroidPictureInPicture(plugin.plugin);
    expect(await port.isAvailable()).toBe(false);
    expect(logLines()).toContain('Picture in picture: asking whether the device has it failed: bridge gone');
  });

  // The longer side is scaled against 1000 and floored: 360 x 640 gives 1000 / 0.5625 = 1777.7, so
  // 1777. A square counts as wide, and 3000 x 1000 would give 3000 but is cut to 2390. A size of 0
  // x 0 is caught before the division, which would yield NaN.
  it.each([
    [{ width: 640, height: 360 }, { aspectWidth: 1777, aspectHeight: 1000 }],
    [{ width: 1000, height: 1000 }, { aspectWidth: 1000, aspectHeight: 1000 }],
    [{ width: 360, height: 640 }, { aspectWidth: 1000, aspectHeight: 1777 }],
    // Beyond Android's limits, the nearest shape it takes.
    [{ width: 3000, height: 1000 }, { aspectWidth: 2390, aspectHeight: 1000 }],
    [{ width: 1000, height: 3000 }, { aspectWidth: 1000, aspectHeight: 2389 }],
    // Not known yet.
    [{ width: 0, height: 0 }, { aspectWidth: 16, aspectHeight: 9 }],
  ])('a %o video takes a %o window', (size, shape) => {
    expect(windowShape(size)).toEqual(shape);
  });
});
