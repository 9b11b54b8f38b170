// The controls framework's view for one controller: the inline player, and the
// full-screen page on top of it while the controller says so. Escape leaves full
// screen. The show/hide state lives here, so it outlives a switch to full screen.
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../use-notifier.tsx';
import { ControlsVisibility } from './controls-visibility.ts';
import { FullScreenPage } from './full-screen-page.tsx';
import { PlayerArea } from './player-area.tsx';
import type { VideoFrameworkController } from './video-framework-controller.ts';

export function VideoFrame({ controller }: { controller: VideoFrameworkController<ReactNode> }) {
  useNotifier(controller);
  const [visibility] = useState(() => new ControlsVisibility());
  useEffect(() => () => visibility.dispose(), [visibility]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape in an open sheet closes the sheet only.
      const inSheet = e.target instanceof HTMLElement && !!e.target.closest('.MuiModal-root');
      if (e.key === 'Escape' && controller.isFullScreen && !inSheet && !e.defaultPrevented) {
        e.preventDefault();
        controller.exitFullScreen();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  return (
    <div data-testid="video-frame" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <PlayerArea scope={{ controller, visibility, isFullScreenPage: false, sheetContainer: null }} />
      {controller.isFullScreen && <FullScreenPage controller={controller} visibility={visibility} />}
    </div>
  );
}
