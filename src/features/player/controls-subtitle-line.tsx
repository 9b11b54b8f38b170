// The overlay's subtitle line, drawn by the framework's subtitle builder; it redraws on
// the state's subtitle-line notifier, apart from the rest of the overlay.
import type { ReactNode } from 'react';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import type { _CustomMaterialControlsState } from './custom-material-controls-state.ts';

/**
 * The subtitle line, above the bottom bar and the notice's line resting on it
 * (`shownLift` above the bar); while the controls are hidden it moves down by
 * barHeight × 0.8, but never onto the notice's line (`hiddenShift`).
 */
export function SubtitleLine(props: {
  state: _CustomMaterialControlsState;
  hidden: boolean;
  isFullScreen: boolean;
  shownLift: number;
  hiddenShift: string;
  build: ((t: string, f: boolean) => ReactNode) | undefined;
}) {
  useNotifier(props.state.subtitleLine);
  const text = props.state.currentSubtitle;
  if (text === undefined || !props.build) return null;
  return (
    <div style={{ marginBottom: props.shownLift, transform: props.hidden ? `translateY(${props.hiddenShift})` : 'none', pointerEvents: 'none' }}>
      {props.build(text, props.isFullScreen)}
    </div>
  );
}
