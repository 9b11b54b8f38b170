// Notices playback that has stopped coming: the engine says it plays, but its position
// has not moved for 20 s (the stream never started, or the connection dropped and did not
// come back). The player then offers to try again instead of turning its spinner for ever.
import type { TimerHandle, Timers } from '../../platform/time/time.ts';
import type { VideoEngineController } from '../../platform/video-engine/video-engine.ts';

export const NO_FRAME_MS = 20_000;

export class PlaybackWatchdog {
  private timer: TimerHandle | undefined;
  private lastPosition: number | undefined;
  private stopped = false;
  private readonly onEngine = (): void => this.report();

  constructor(
    private readonly engine: VideoEngineController,
    private readonly timers: Timers,
    private readonly onStall: (what: string) => void,
  ) {
    engine.addListener(this.onEngine);
    this.report();
  }

  private report(): void {
    const { isPlaying, position, errorDescription } = this.engine.value;
    if (!isPlaying || errorDescription !== undefined) {
      this.disarm();
      this.lastPosition = undefined;
      return;
    }
    if (position !== this.lastPosition || this.timer === undefined) {
      this.lastPosition = position;
      this.arm();
    }
  }

  private arm(): void {
    this.disarm();
    const at = this.lastPosition ?? 0;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (this.stopped) return;
      this.stop();
      this.onStall(`No picture from ${this.engine.source} for ${NO_FRAME_MS / 1000} s of playing at ${Math.round(at)} ms`);
    }, NO_FRAME_MS);
  }

  private disarm(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  stop(): void {
    this.stopped = true;
    this.disarm();
    this.engine.removeListener(this.onEngine);
  }
}
