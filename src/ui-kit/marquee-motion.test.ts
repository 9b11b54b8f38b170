import { describe, expect, it } from 'vitest';
import { easeOut, marqueeKeyframes, MarqueeMotion, marqueeSchedule, NOTICE_MARQUEE, type MarqueeKeyframe } from './marquee-motion.ts';

const TEXT = 1000;
const motion = new MarqueeMotion(TEXT);
const speedAt = (t: number) => (motion.offsetAt(t + 1) - motion.offsetAt(t - 1)) / 2 * 1000; // px/s

describe('MarqueeMotion for the notice', () => {
  it('moves one text width plus the blank space per pass', () => {
    expect(motion.passLength).toBe(1020);
    expect(motion.offsetAt(motion.passDurationMs - 0.001)).toBeCloseTo(1020, 1);
  });

  it('speeds up linearly over 1 s, holds 45 px/s, and slows to rest over 0.5 s', () => {
    expect(motion.offsetAt(0)).toBe(0);
    expect(speedAt(250)).toBeCloseTo(11.25, 0);
    expect(speedAt(500)).toBeCloseTo(22.5, 0);
    expect(motion.offsetAt(1000)).toBeCloseTo(22.5, 1); // half the full-speed distance of 1 s
    expect(speedAt(5000)).toBeCloseTo(45, 3);
    const decelStart = motion.passDurationMs - 500;
    expect(speedAt(decelStart + 2)).toBeCloseTo(45 * (1 - easeOut(0.004)), 0);
    expect(speedAt(motion.passDurationMs - 2)).toBeLessThan(1);
  });

  it('takes the time the distances say: 22.5 px speeding up, 45 px/s, then the ease-out slow-down over 0.5 s', () => {
    // The slow-down's distance from the curve itself, integrated finely (Simpson's rule).
    const n = 2000;
    let integral = 0;
    for (let i = 0; i <= n; i++) {
      const weight = i === 0 || i === n ? 1 : i % 2 === 1 ? 4 : 2;
      integral += weight * (1 - easeOut(i / n));
    }
    const decelDistance = 45 * 0.5 * (integral / (3 * n));
    expect(decelDistance).toBeLessThan(22.5 / 2); // ease-out slows sooner than a linear fall
    const cruiseMs = (1020 - 22.5 - decelDistance) / 0.045;
    expect(motion.passDurationMs).toBeCloseTo(1000 + cruiseMs + 500, 0);
    expect(motion.offsetAt(1000 + cruiseMs)).toBeCloseTo(1020 - decelDistance, 1);
    expect(motion.offsetAt(1000 + cruiseMs / 2)).toBeCloseTo(22.5 + 45 * cruiseMs / 2000, 1);
  });

  it('never moves backwards within a pass', () => {
    let last = -1;
    for (let t = 0; t <= motion.passDurationMs; t += 7) {
      const x = motion.offsetAt(t);
      expect(x).toBeGreaterThanOrEqual(last);
      last = x;
    }
  });

  it('rests at the start for 30 s after each pass, then starts again', () => {
    const end = motion.passDurationMs;
    expect(motion.offsetAt(end + 1)).toBe(0);
    expect(motion.offsetAt(end + NOTICE_MARQUEE.pauseAfterPassMs - 1)).toBe(0);
    expect(motion.offsetAt(motion.cycleMs + 500)).toBeCloseTo(motion.offsetAt(500), 6);
  });

  it('lays the copies 10 in from the left edge, one after the blank, enough to fill the line for a whole pass', () => {
    expect(motion.copyLefts(780)).toEqual([10, 1030]);
    expect(motion.copyLefts(2000)).toEqual([10, 1030, 2050]);
    for (const lineWidth of [0, 9, 10, 11, 500, 1029, 1030, 1031, 3000]) {
      const lefts = motion.copyLefts(lineWidth);
      for (let shift = 0; shift <= motion.passLength; shift += 17) {
        // Every point of the line that lies on some copy's text (or its blank) is drawn.
        const lastEnd = lefts.at(-1)! - shift + motion.passLength;
        expect(lastEnd).toBeGreaterThanOrEqual(lineWidth);
      }
    }
  });

  it('lowers the top speed of a text too short to reach it, keeping the pass length', () => {
    const short = new MarqueeMotion(5);
    expect(short.passLength).toBe(25);
    expect(short.offsetAt(short.passDurationMs - 0.001)).toBeCloseTo(25, 1);
    expect(short.passDurationMs).toBeCloseTo(1500, 0);
  });
});

/** Where straight segments between the keyframes put the line at `t` ms into a pass. */
function shiftAt(frames: readonly MarqueeKeyframe[], passMs: number, t: number): number {
  const at = t / passMs;
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1]!;
    const b = frames[i]!;
    if (at <= b.offset) return a.shift + ((b.shift - a.shift) * (at - a.offset)) / (b.offset - a.offset);
  }
  return frames.at(-1)!.shift;
}

/**
 * Where the scheduled animations put the line `t` ms after the first pass began: the
 * first pass at once, each later one started at the end of the one before and delayed
 * by the pause; the line rests at 0 (no animation in effect) in between.
 */
function scheduledShift(motion: MarqueeMotion, t: number): number {
  const { keyframes, passMs, pauseMs } = marqueeSchedule(motion);
  let start = 0;
  for (;;) {
    if (t < start + passMs) return t < start ? 0 : shiftAt(keyframes, passMs, t - start);
    start += passMs + pauseMs;
  }
}

describe('marqueeKeyframes and the schedule of passes', () => {
  it.each([
    ['the notice (about 1,500 px of text)', 1500],
    ['a 1000 px text', TEXT],
    ['a text too short to reach full speed', 5],
  ])('follow the motion within a hundredth of a pixel over three cycles: %s', (_name, width) => {
    const m = new MarqueeMotion(width);
    const frames = marqueeKeyframes(m);
    expect(frames[0]).toEqual({ offset: 0, shift: 0 });
    expect(frames.at(-1)).toEqual({ offset: 1, shift: m.passLength });
    for (let i = 1; i < frames.length; i++) expect(frames[i]!.offset).toBeGreaterThan(frames[i - 1]!.offset);
    for (let t = 0; t < 3 * m.cycleMs; t += 3.7) {
      // A line moved by one pass length looks as it does at rest: compare modulo the pass length.
      const ours = scheduledShift(m, t) % m.passLength;
      const motionShift = m.offsetAt(t) % m.passLength;
      const d = Math.abs(ours - motionShift);
      expect(Math.min(d, m.passLength - d)).toBeLessThan(0.01);
    }
  });

  it('samples the speed-up and slow-down by frame and gives full speed one segment, the pause none', () => {
    const frames = marqueeKeyframes(motion);
    // 60 for the 1 s speed-up, one for the full-speed stretch, 30 for the 0.5 s slow-down.
    expect(frames.length).toBe(1 + 60 + 1 + 30);
    expect(marqueeSchedule(motion)).toMatchObject({ passMs: motion.passDurationMs, pauseMs: 30_000 });
    // A line moved by one pass length shows its next copy where the first stood.
    expect(motion.copyLefts(780)[1]! - motion.passLength).toBe(motion.copyLefts(780)[0]);
  });
});
