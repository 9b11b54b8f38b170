/*
 * Checks the progress bar's arithmetic and its drag rules without a browser. The two pure
 * functions are tested from tables. The gesture runs against an in-memory engine whose call log
 * shows what was asked and in which order, while `events` collects the callbacks. Both are rebuilt
 * before each gesture test, so no test sees another's calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogEcho } from '../../base/log.ts';
import { alongBar, positionAtPoint, ProgressBarGesture } from './progress-bar-gesture.ts';
import { FakeVideoController } from './testing/fake-video-engine.ts';

/**
 * The gesture does not return the engine's promises, so a test cannot await them; a few microtask
 * turns let them and their catch handlers settle.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => setLogEcho(false));

describe('positionAtPoint', () => {
  // Points beyond either end are clamped: -15 counts as 0 and 260 of 200 as the full length. A bar
  // of no width gives 0 instead of a division by zero.
  it.each([
    [0, 200, 60_000, 0],
    [100, 200, 60_000, 30_000],
    [200, 200, 60_000, 60_000],
    [-15, 200, 60_000, 0],
    [260, 200, 60_000, 60_000],
    [50, 0, 60_000, 0],
  ])('x=%i on a %i wide bar of %i ms is %i ms', (x, width, duration, expected) => {
    expect(positionAtPoint(x, width, duration)).toBe(expected);
  });
});

describe('alongBar', () => {
  // A bar 600 long and 10 thick: across the screen at (100, 300), or, on a stage turned a
  // quarter clockwise, down it at (300, 100).
  it.each([
    ['upright, at its start', { left: 100, top: 300, width: 600, height: 10 }, { clientX: 100, clientY: 305 }, false, 0],
    ['upright, a third along', { left: 100, top: 300, width: 600, height: 10 }, { clientX: 300, clientY: 305 }, false, 200],
    ['turned, a third along', { left: 300, top: 100, width: 10, height: 600 }, { clientX: 305, clientY: 300 }, true, 200],
    ['turned, a finger moving across does not move along', { left: 300, top: 100, width: 10, height: 600 }, { clientX: 400, clientY: 100 }, true, 0],
  ])('%s', (_name, rect, point, turned, x) => {
    // The length is 600 in both layouts because the turned case takes the box's height. Its
    // distance comes from the vertical axis: 300 - 100 = 200.
    expect(alongBar(rect, point, turned)).toEqual({ x, width: 600 });
  });
});

describe('ProgressBarGesture', () => {
  let engine: FakeVideoController;
  let events: string[];
  let bar: ProgressBarGesture;

  beforeEach(async () => {
    // With 100 000 ms on a bar 100 wide, each unit of x is worth 1000 ms.
    engine = new FakeVideoController('network', 'http://x/a.mp4', { duration: 100_000 });
    await engine.initialize();
    events = [];
    bar = new ProgressBarGesture(engine, {
      onDragStart: () => events.push('start'),
      onDragUpdate: () => events.push('update'),
      onDragEnd: () => events.push('end'),
    });
  });

  it('a tap seeks at once', async () => {
    bar.tap(25, 100);
    await flush();
    expect(engine.calls.at(-1)).toBe('seekTo 25000');
  });

  it('a drag of a playing video pauses, seeks only at the end, then resumes', async () => {
    await engine.play();
    // Drops the setup's `initialize` and `play`, so the log holds only what the drag causes.
    engine.calls.length = 0;
    bar.dragStart(10, 100);
    bar.dragUpdate(40, 100);
    bar.dragUpdate(70, 100);
    await flush();
    expect(engine.calls).toEqual(['pause']);
    expect(bar.drawnPosition).toBe(70_000);
    bar.dragEnd();
    await flush();
    // Resuming comes before the seek, and neither update left a seek in the log.
    expect(engine.calls).toEqual(['pause', 'play', 'seekTo 70000']);
    expect(events).toEqual(['start', 'update', 'update', 'end']);
    expect(bar.isDragging).toBe(false);
  });

  it('a drag of a paused video stays paused', async () => {
    bar.dragStart(10, 100);
    bar.dragEnd();
    await flush();
    expect(engine.calls.filter((c) => c === 'play' || c === 'pause')).toEqual([]);
    // The seek at the end happens for a paused video too: 10 of 100 is 10 000 ms.
    expect(engine.value.position).toBe(10_000);
  });

  it('ignores a drag before the engine is initialised', async () => {
    const fresh = new FakeVideoController('network', 'http://x/b.mp4');
    const g = new ProgressBarGesture(fresh, { onDragStart: () => events.push('start') });
    expect(g.dragStart(10, 100)).toBe(false);
    // The refused start left no drag position, so ending must do nothing: no callback and no seek.
    g.dragEnd();
    expect(events).toEqual([]);
    expect(fresh.calls).toEqual([]);
  });
});
