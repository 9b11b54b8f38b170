/*
 * Pins down the scrolling curve as a function of elapsed milliseconds, using one motion for a 1000
 * px text that the cases share. Speeds are derived from neighbouring offsets, and the pass
 * duration is recomputed independently from the distances of the three phases. The last cases
 * cover the pause, the placing of copies and a very short text.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, MarqueeMotion, NOTICE_MARQUEE } from './marquee-motion.ts';

const TEXT = 1000;
const motion = new MarqueeMotion(TEXT);
/**
 * Central difference over 2 ms, scaled from px/ms. At full speed the two offsets differ by 0.09
 * px, and 0.09 / 2 * 1000 = 45.
 */
const speedAt = (t: number) => (motion.offsetAt(t + 1) - motion.offsetAt(t - 1)) / 2 * 1000; // px/s

describe('MarqueeMotion for the notice', () => {
  it('moves one text width plus the blank space per pass', () => {
    expect(motion.passLength).toBe(1020);
    // Sampled just before the end, because the offset returns to 0 once the pass is over.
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
      // Simpson weights run 1, 4, 2, ..., 4, 1, which requires an even `n`; the matching division
      // by 3n comes with the distance below.
      const weight = i === 0 || i === n ? 1 : i % 2 === 1 ? 4 : 2;
      integral += weight * (1 - easeOut(i / n));
    }
    // Half a second at 45 px/s would cover 22.5 px; the integral scales that by the average share
    // of speed left.
    const decelDistance = 45 * 0.5 * (integral / (3 * n));
    expect(decelDistance).toBeLessThan(22.5 / 2); // ease-out slows sooner than a linear fall
    // 45 px/s is 0.045 px/ms, so this quotient is in milliseconds.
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

  it('shows the first copy 10 in from the left edge at rest, and the next after the blank', () => {
    expect(motion.copiesAt(0, TEXT, 780)).toEqual([10]);
    const wide = motion.copiesAt(0, TEXT, 2000);
    // Copies sit one pass apart: 10 + 1020 = 1030, which lies beyond a 780 px line but inside a
    // 2000 px one. A third at 2050 would be outside both.
    expect(wide).toEqual([10, 1030]);
  });

  it('lowers the top speed of a text too short to reach it, keeping the pass length', () => {
    const short = new MarqueeMotion(5);
    expect(short.passLength).toBe(25);
    expect(short.offsetAt(short.passDurationMs - 0.001)).toBeCloseTo(25, 1);
    // No cruise is left, so only the 1000 ms and 500 ms ramps remain.
    expect(short.passDurationMs).toBeCloseTo(1500, 0);
  });
});
