// The framework's progress bar: a 10-high rounded bar centred in its space (background,
// buffered ranges, played part, a round handle); tap to seek, drag to scrub.
import { useContext, useEffect, useRef, useState, type PointerEvent } from 'react';
import type { VideoEngineController } from '../../platform/video-engine/video-engine.ts';
import { useNotifier } from '../use-notifier.tsx';
import { alongBar, ProgressBarGesture, type ProgressBarCallbacks } from './progress-bar-gesture.ts';
import { VideoFrameworkContext } from './video-framework-context.tsx';

/**
 * Turns pointer events into distances along the bar and hands them to one ProgressBarGesture,
 * which is kept across renders and whose notifications redraw the bar. A press starts as a
 * possible tap and becomes a drag once it has moved far enough, so its release ends in either a
 * tap or a drag end. The played part and the handle follow the gesture's drawn position, while the
 * duration and buffered ranges are read from the engine.
 */
export interface ProgressBarColors {
  played: string;
  handle: string;
  buffered: string;
  background: string;
}

/**
 * How far along the bar a press must move before a drag is tried: pressed at 100, a move to 103 is
 * still a tap, 104 is not.
 */
const DRAG_SLOP = 4;

export function VideoProgressBar(props: { engine: VideoEngineController; colors: ProgressBarColors } & ProgressBarCallbacks) {
  const { engine, colors } = props;
  // The gesture is built once and would hold on to the first render's callbacks; it reads them
  // through this ref, which each render refreshes.
  const callbacks = useRef<ProgressBarCallbacks>(props);
  callbacks.current = props;
  const [gesture] = useState(
    () =>
      new ProgressBarGesture(engine, {
        onDragStart: () => callbacks.current.onDragStart?.(),
        onDragUpdate: () => callbacks.current.onDragUpdate?.(),
        onDragEnd: () => callbacks.current.onDragEnd?.(),
      }),
  );
  useEffect(() => () => gesture.dispose(), [gesture]);
  useNotifier(gesture);
  const bar = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; id: number; dragging: boolean } | undefined>(undefined);
  const turned = useContext(VideoFrameworkContext)?.turned ?? false;

  const local = (e: PointerEvent) => alongBar(bar.current!.getBoundingClientRect(), e, turned);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // With the pointer captured, moves and the release still arrive here after the finger slides
    // off the bar.
    e.currentTarget.setPointerCapture(e.pointerId);
    press.current = { x: local(e).x, id: e.pointerId, dragging: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const { x, width } = local(e);
    // When dragStart returns false the press stays a possible tap: the next move tries again, and
    // a release seeks as a tap.
    if (!p.dragging && Math.abs(x - p.x) >= DRAG_SLOP) p.dragging = gesture.dragStart(x, width);
    else if (p.dragging) gesture.dragUpdate(x, width);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = undefined;
    if (!p || p.id !== e.pointerId) return;
    e.stopPropagation();
    if (p.dragging) gesture.dragEnd();
    else {
      const { x, width } = local(e);
      gesture.tap(x, width);
    }
  };
  // A cancelled press ends a drag in progress, but one that had not become a drag seeks nowhere.
  const onCancel = () => {
    if (press.current?.dragging) gesture.dragEnd();
    press.current = undefined;
  };

  const { duration, buffered } = engine.value;
  // Clamped to 0..1, and 0 while the duration is 0: of 120000 ms, 30000 gives 0.25 and 130000
  // gives 1.
  const fraction = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);
  const played = fraction(gesture.drawnPosition) * 100;

  return (
    <div
      data-testid="progress-bar"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'relative', width: '100%', height: '100%', minHeight: 20, touchAction: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center' }}
    >
      <div ref={bar} style={{ position: 'relative', width: '100%', height: 10, borderRadius: 4, background: colors.background }}>
        {buffered.map((r) => (
          <div key={r.start} style={{ position: 'absolute', top: 0, bottom: 0, borderRadius: 4, left: `${fraction(r.start) * 100}%`, width: `${(fraction(r.end) - fraction(r.start)) * 100}%`, background: colors.buffered }} />
        ))}
        <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: `${played}%`, borderRadius: 4, background: colors.played }} />
        <div
          style={{
            position: 'absolute', top: '50%', left: `${played}%`, width: 12, height: 12, marginLeft: -6, marginTop: -6,
            borderRadius: '50%', background: colors.handle, boxShadow: '0 0 3px 1px rgba(0,0,0,0.2)',
          }}
        />
      </div>
    </div>
  );
}
