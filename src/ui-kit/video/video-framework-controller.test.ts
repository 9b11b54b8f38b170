/*
 * Checks VideoFrameworkController against a fake engine and a recording device, without a browser
 * or a real player. Playing or emitting on the engine drives the controller through its listener,
 * and the outcome is read from the full-screen flag, the listener counts and the ordered call
 * lists of the two fakes. Both fakes are made anew before each test, and the engine is already
 * initialised, so a test can call play at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeVideoController } from './testing/fake-video-engine.ts';
import { RecordingDevice } from './testing/recording-platform.ts';
import { VideoFrameworkController } from './video-framework-controller.ts';

let device: RecordingDevice;
let engine: FakeVideoController;

beforeEach(async () => {
  device = new RecordingDevice();
  engine = new FakeVideoController('network', 'http://x/a.mp4');
  await engine.initialize();
});

describe('VideoFrameworkController', () => {
  it('enters full screen on the first play only, once per controller', async () => {
    const c = new VideoFrameworkController(engine, device, { fullScreenByDefault: true });
    let notes = 0;
    c.addListener(() => notes++);
    await engine.play();
    expect(c.isFullScreen).toBe(true);
    // Leaving clears the full-screen flag only; the mark that the default entry was used stays
    // set, which keeps the second play inline.
    c.exitFullScreen();
    await engine.pause();
    await engine.play();
    expect(c.isFullScreen).toBe(false);
    // Entering and leaving give one note each; the second play adds none.
    expect(notes).toBe(2);
  });

  it('does not enter by itself without the option', async () => {
    const c = new VideoFrameworkController(engine, device, {});
    await engine.play();
    expect(c.isFullScreen).toBe(false);
  });

  it('restores the device after the listeners heard that full screen was left', () => {
    const c = new VideoFrameworkController(engine, device, {});
    c.enterFullScreen();
    const seen: string[] = [];
    c.addListener(() => seen.push(`listener saw ${device.calls.length} calls, full screen ${c.isFullScreen}`));
    // Entering has already recorded an orientations call and a bars call; emptying the list leaves
    // only what leaving does.
    device.calls.length = 0;
    c.exitFullScreen();
    expect(seen).toEqual(['listener saw 0 calls, full screen false']);
    expect(device.calls).toEqual(['bars top,bottom', 'orientations portraitUp,landscapeLeft,portraitDown,landscapeRight']);
  });

  it('uses the orientations and bars it was given for full screen', () => {
    const c = new VideoFrameworkController(engine, device, { deviceOrientationsOnEnterFullScreen: ['landscapeRight'], systemOverlaysOnEnterFullScreen: ['top'] });
    c.enterFullScreen();
    // Entering sets orientations first and bars second, the reverse of leaving.
    expect(device.calls).toEqual(['orientations landscapeRight', 'bars top']);
  });

  it('switches looping off when created, and stops listening to the engine once released', () => {
    const c = new VideoFrameworkController(engine, device, { fullScreenByDefault: true });
    expect(engine.calls).toContain('setLooping false');
    c.release();
    c.release();
    // With the option on, this report would enter full screen if the engine listener were still
    // attached.
    engine.emit({ isPlaying: true });
    expect(c.isFullScreen).toBe(false);
  });

  it('enters full screen at the play tap once, where the first play would, and not again at the first play', async () => {
    const c = new VideoFrameworkController(engine, device, { fullScreenByDefault: true });
    expect(c.enterFullScreenForPlay()).toBe(true);
    expect(c.enterFullScreenForPlay()).toBe(false);
    // Full screen is left first, so only the used-up default entry can hold back the play that
    // follows.
    c.exitFullScreen();
    await engine.play();
    expect(c.isFullScreen).toBe(false);
    expect(new VideoFrameworkController(engine, device, {}).enterFullScreenForPlay()).toBe(false);
  });

  it('takes another engine in the old one\'s place, in full screen, and listens to the new one only', async () => {
    const c = new VideoFrameworkController(engine, device, { fullScreenByDefault: true });
    c.setSubtitle([{ index: 1, start: 0, end: 1000, text: 'one' }]);
    c.enterFullScreen();
    let fullScreenNotes = 0;
    let sourceNotes = 0;
    // Counting starts after entering, so a note here would mean the swap itself touched full
    // screen.
    c.addListener(() => fullScreenNotes++);
    c.sources.addListener(() => sourceNotes++);
    const next = new FakeVideoController('network', 'http://x/b.mp4');
    await next.initialize();
    c.replaceEngine(next, []);
    expect([c.videoPlayerController, c.subtitle, c.sourceNumber, c.isFullScreen]).toEqual([next, [], 1, true]);
    expect([fullScreenNotes, sourceNotes]).toEqual([0, 1]);
    expect(next.calls).toContain('setLooping false');
    expect([engine.listenerCount, next.listenerCount]).toEqual([0, 1]);
    c.release();
    expect(next.listenerCount).toBe(0);
    // The message names the engine being offered, and the throw comes before any listener is
    // moved.
    expect(() => c.replaceEngine(engine, [])).toThrow('The video controls were released; http://x/a.mp4 cannot take the engine\'s place');
  });
});
