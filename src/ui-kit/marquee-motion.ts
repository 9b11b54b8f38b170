// The motion of a horizontally scrolling line of text. One pass moves the line by the
// text's width plus the blank space, so at its end it looks as at its start: the speed
// rises from rest along the speed-up curve, holds, then falls back to rest along the
// slow-down curve; a pause follows, and the next pass starts from the start again.
// The view hands each pass of this motion to the browser as animation keyframes, so
// the line moves on the compositor with no script per frame, and the pause between
// passes is the next animation's start delay, so nothing runs during it.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

export interface MarqueeSettings {
  /** Logical pixels per second at full speed. */
  velocity: number;
  blankSpace: number;
  /** Inset of the text's first appearance from the left edge. */
  startPadding: number;
  accelerationMs: number;
  accelerationCurve: Curve;
  decelerationMs: number;
  decelerationCurve: Curve;
  pauseAfterPassMs: number;
}

/** The player's notice line. */
export const NOTICE_MARQUEE: MarqueeSettings = {
  velocity: 45,
  blankSpace: 20,
  startPadding: 10,
  accelerationMs: 1000,
  accelerationCurve: linear,
  decelerationMs: 500,
  decelerationCurve: easeOut,
  pauseAfterPassMs: 30_000,
};

const SAMPLES = 256;

/** Cumulative distance (fraction of full-speed distance) covered under a speed profile. */
function distanceTable(speed: (u: number) => number): Float64Array {
  const table = new Float64Array(SAMPLES + 1);
  for (let i = 1; i <= SAMPLES; i++) {
    const a = speed((i - 1) / SAMPLES);
    const b = speed(i / SAMPLES);
    table[i] = table[i - 1]! + (a + b) / 2 / SAMPLES;
  }
  return table;
}

function lookup(table: Float64Array, u: number): number {
  const x = Math.min(1, Math.max(0, u)) * SAMPLES;
  const i = Math.floor(x);
  if (i >= SAMPLES) return table[SAMPLES]!;
  return table[i]! + (table[i + 1]! - table[i]!) * (x - i);
}

export class MarqueeMotion {
  /** Distance of one pass: the text's width plus the blank space. */
  readonly passLength: number;
  readonly passDurationMs: number;
  private readonly accelTable: Float64Array;
  private readonly decelTable: Float64Array;
  private readonly accelDistance: number;
  private readonly decelDistance: number;
  private readonly cruiseMs: number;
  private readonly speedScale: number;

  constructor(
    textWidth: number,
    readonly settings: MarqueeSettings = NOTICE_MARQUEE,
  ) {
    const s = settings;
    this.passLength = Math.max(0, textWidth) + s.blankSpace;
    this.accelTable = distanceTable((u) => s.accelerationCurve(u));
    this.decelTable = distanceTable((u) => 1 - s.decelerationCurve(u));
    const perMs = s.velocity / 1000;
    const accel = perMs * s.accelerationMs * this.accelTable[SAMPLES]!;
    const decel = perMs * s.decelerationMs * this.decelTable[SAMPLES]!;
    // A pass too short to reach full speed keeps the phase times and lowers the top speed.
    this.speedScale = accel + decel > this.passLength ? this.passLength / (accel + decel) : 1;
    this.accelDistance = accel * this.speedScale;
    this.decelDistance = decel * this.speedScale;
    const cruise = this.passLength - this.accelDistance - this.decelDistance;
    this.cruiseMs = cruise / perMs;
    this.passDurationMs = s.accelerationMs + this.cruiseMs + s.decelerationMs;
  }

  get cycleMs(): number {
    return this.passDurationMs + this.settings.pauseAfterPassMs;
  }

  /** When the full speed ends and the slow-down begins. */
  get cruiseEndMs(): number {
    return this.settings.accelerationMs + this.cruiseMs;
  }

  /** How far the line has moved left (0 to passLength) at a time since the first pass began. */
  offsetAt(elapsedMs: number): number {
    const s = this.settings;
    const t = ((elapsedMs % this.cycleMs) + this.cycleMs) % this.cycleMs;
    if (t >= this.passDurationMs) return 0;
    const perMs = (s.velocity / 1000) * this.speedScale;
    if (t < s.accelerationMs) return perMs * s.accelerationMs * lookup(this.accelTable, t / s.accelerationMs);
    const cruiseEnd = s.accelerationMs + this.cruiseMs;
    if (t < cruiseEnd) return this.accelDistance + perMs * (t - s.accelerationMs);
    const d = perMs * s.decelerationMs * lookup(this.decelTable, (t - cruiseEnd) / s.decelerationMs);
    return Math.min(this.passLength, this.accelDistance + (this.passLength - this.accelDistance - this.decelDistance) + d);
  }

  /**
   * Left edges, on the line at rest, of the copies of the text that a line `lineWidth`
   * wide needs: moved left by anything up to one pass length, they still fill the line.
   */
  copyLefts(lineWidth: number): number[] {
    const { startPadding } = this.settings;
    if (this.passLength <= 0) return [startPadding];
    const count = Math.max(1, Math.ceil((Math.max(0, lineWidth) - startPadding) / this.passLength) + 1);
    return Array.from({ length: count }, (_, k) => startPadding + k * this.passLength);
  }
}

/** One keyframe of a pass: at `offset` (0 to 1) of the pass the line has moved `shift` to the left. */
export interface MarqueeKeyframe {
  offset: number;
  shift: number;
}

/**
 * One pass of the motion as keyframes with straight segments between them: the
 * speed-up and the slow-down sampled every `stepMs` (a frame), the full-speed stretch
 * one segment. The pass ends moved by one pass length, which looks the same as its start.
 */
export function marqueeKeyframes(motion: MarqueeMotion, stepMs = 1000 / 60): MarqueeKeyframe[] {
  const pass = motion.passDurationMs;
  const times: number[] = [];
  const sample = (from: number, to: number) => {
    const n = Math.max(1, Math.ceil((to - from) / stepMs));
    for (let i = times.length === 0 ? 0 : 1; i <= n; i++) times.push(from + ((to - from) * i) / n);
  };
  sample(0, motion.settings.accelerationMs);
  if (motion.cruiseEndMs > motion.settings.accelerationMs) times.push(motion.cruiseEndMs);
  sample(motion.cruiseEndMs, pass);
  return times.map((t) => ({ offset: t / pass, shift: t >= pass ? motion.passLength : motion.offsetAt(t) }));
}

/**
 * How a view hands the motion to the browser: each pass is one animation of
 * `keyframes` lasting `passMs`; the first starts at once, every later one is made when
 * the one before has finished and waits `pauseMs` (its start delay) before it moves.
 * Between passes nothing runs, and the line at rest looks as at the end of a pass.
 */
export function marqueeSchedule(motion: MarqueeMotion, stepMs?: number): { keyframes: MarqueeKeyframe[]; passMs: number; pauseMs: number } {
  return { keyframes: marqueeKeyframes(motion, stepMs), passMs: motion.passDurationMs, pauseMs: motion.settings.pauseAfterPassMs };
}
