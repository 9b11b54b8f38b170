// A clock and timers that move only when the test moves them, for tests that run hours
// of waits against real servers: the transfers' real I/O goes on as it comes, and the
// test moves the time on to the next timer once the manager waits for nothing else.
import type { Clock, TimerHandle, Timers } from '../../../platform/time/time.ts';

interface Pending {
  due: number;
  run: () => void;
}

export class SimulatedTime implements Clock, Timers {
  private ms: number;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(start = Date.UTC(2026, 0, 5, 8, 0, 0)) {
    this.ms = start;
  }

  now(): number {
    return this.ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.pending.set(id, { due: this.ms + Math.max(0, ms), run: callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }

  /** When the next timer falls due, or undefined when none is set. */
  get nextDue(): number | undefined {
    let first: number | undefined;
    for (const { due } of this.pending.values()) if (first === undefined || due < first) first = due;
    return first;
  }

  /** The delays of the timers set now, from now, soonest first. */
  get waits(): number[] {
    return [...this.pending.values()].map((p) => p.due - this.ms).sort((a, b) => a - b);
  }

  /** Moves to the next timer and runs it (and any others due at that moment); false when none is set. */
  runNext(): boolean {
    const due = this.nextDue;
    if (due === undefined) return false;
    this.ms = Math.max(this.ms, due);
    for (const [id, p] of [...this.pending]) {
      if (p.due > due || !this.pending.has(id)) continue;
      this.pending.delete(id);
      p.run();
    }
    return true;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.ms + ms;
    for (let due = this.nextDue; due !== undefined && due <= end; due = this.nextDue) this.runNext();
    this.ms = end;
  }
}
