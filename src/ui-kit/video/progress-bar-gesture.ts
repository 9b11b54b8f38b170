// The progress bar's tap and drag rules: a tap seeks at once; a drag pauses a playing
// engine, only moves the drawn position while it lasts, and at its end resumes and
// seeks to the last finger position.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { VideoEngineController } from '../../platform/video-engine/video-engine.ts';

export interface ProgressBarCallbacks {
  onDragStart?(): void;
  onDragUpdate?(): void;
  onDragEnd?(): void;
}

/** The position (ms) under a point `x` of a bar `width` wide. */
export function positionAtPoint(x: number, width: number, durationMs: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, x / width)) * durationMs;
}

/**
 * A pointer's distance along a bar from its start, and the bar's length, from the bar's
 * box on screen. On a stage turned a quarter clockwise the bar runs down the screen.
 */
export function alongBar(
  rect: { left: number; top: number; width: number; height: number },
  point: { clientX: number; clientY: number },
  turned: boolean,
): { x: number; width: number } {
  return turned ? { x: point.clientY - rect.top, width: rect.height } : { x: point.clientX - rect.left, width: rect.width };
}

export class ProgressBarGesture extends ChangeNotifier {
  /** Where the bar draws the played part during a drag (ms); undefined otherwise. */
  dragPosition: number | undefined;
  private wasPlaying = false;

  constructor(
    private readonly engine: VideoEngineController,
    private readonly callbacks: ProgressBarCallbacks = {},
  ) {
    super();
  }

  get isDragging(): boolean {
    return this.dragPosition !== undefined;
  }

  /** The position to draw: the finger's during a drag, the engine's otherwise. */
  get drawnPosition(): number {
    return this.dragPosition ?? this.engine.value.position;
  }

  private failed(what: string): (e: unknown) => void {
    return (e) => debugLog(`${what} ${this.engine.source} failed: ${errorText(e)}`);
  }

  tap(x: number, width: number): void {
    const target = positionAtPoint(x, width, this.engine.value.duration);
    this.engine.seekTo(target).catch(this.failed(`Seeking to ${Math.round(target)} ms in`));
  }

  /** Starts a drag; does nothing until the engine is initialised. */
  dragStart(x: number, width: number): boolean {
    if (!this.engine.value.isInitialized) return false;
    this.wasPlaying = this.engine.value.isPlaying;
    if (this.wasPlaying) this.engine.pause().catch(this.failed('Pausing'));
    this.dragPosition = positionAtPoint(x, width, this.engine.value.duration);
    this.callbacks.onDragStart?.();
    this.notifyListeners();
    return true;
  }

  dragUpdate(x: number, width: number): void {
    if (!this.isDragging) return;
    this.dragPosition = positionAtPoint(x, width, this.engine.value.duration);
    this.callbacks.onDragUpdate?.();
    this.notifyListeners();
  }

  dragEnd(): void {
    const target = this.dragPosition;
    if (target === undefined) return;
    this.dragPosition = undefined;
    if (this.wasPlaying) this.engine.play().catch(this.failed('Resuming'));
    this.engine.seekTo(target).catch(this.failed(`Seeking to ${Math.round(target)} ms in`));
    this.callbacks.onDragEnd?.();
    this.notifyListeners();
  }
}
