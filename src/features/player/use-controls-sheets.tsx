// The overlay's two modal sheets (options, playback speed) as the promises its state
// awaits: each request opens its sheet, and closing the sheet settles the request.
import { useState, type ReactNode } from 'react';
import { OptionsSheet, type OptionsChoice } from '../../ui-kit/video/options-sheet.tsx';
import { PlaybackSpeedSheet } from '../../ui-kit/video/playback-speed-sheet.tsx';
import type { ControlsSheets, OptionsOffer } from './custom-material-controls-state.ts';

interface SheetRequest {
  options?: (choice: OptionsChoice) => void;
  /** What the options sheet offers; kept after it closes, so it does not change while it slides away. */
  offer?: OptionsOffer;
  speeds?: { speeds: readonly number[]; current: number; resolve: (speed: number | undefined) => void };
}

/** The sheets for the state (the same object for the view's life) and their view, drawn in `container`. */
export function useControlsSheets(container: HTMLElement | null): { sheets: ControlsSheets; view: ReactNode } {
  const [sheet, setSheet] = useState<SheetRequest>({});
  const [sheets] = useState<ControlsSheets>(() => ({
    showOptions: (offer) => new Promise((resolve) => setSheet((s) => ({ ...s, options: resolve, offer }))),
    showPlaybackSpeeds: (speeds, current) => new Promise((resolve) => setSheet((s) => ({ ...s, speeds: { speeds, current, resolve } }))),
  }));
  const view = (
    <>
      <OptionsSheet
        open={!!sheet.options}
        pictureInPicture={sheet.offer?.pictureInPicture ?? false}
        container={container}
        onClose={(choice) => {
          sheet.options?.(choice);
          setSheet((s) => ({ ...s, options: undefined }));
        }}
      />
      <PlaybackSpeedSheet
        open={!!sheet.speeds}
        speeds={sheet.speeds?.speeds ?? []}
        current={sheet.speeds?.current ?? 1}
        container={container}
        onClose={(speed) => {
          sheet.speeds?.resolve(speed);
          setSheet((s) => ({ ...s, speeds: undefined }));
        }}
      />
    </>
  );
  return { sheets, view };
}
