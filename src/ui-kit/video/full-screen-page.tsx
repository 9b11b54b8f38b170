// The framework's full-screen page: a full-window black layer over the app, drawn in
// the frame's full-screen host (which the browser's own full screen is asked for on,
// where the browser grants it), on a stage of its own (which takes the message bar
// while it is shown).
import { createPortal } from 'react-dom';
import type { ReactNode } from 'react';
import type { ControlsVisibility } from './controls-visibility.ts';
import { LandscapeStage } from './landscape-stage.tsx';
import { PlayerArea } from './player-area.tsx';
import type { VideoFrameworkController } from './video-framework-controller.ts';

export function FullScreenPage(props: { host: HTMLElement; controller: VideoFrameworkController<ReactNode>; visibility: ControlsVisibility; landscapeVideo: boolean }) {
  const { host, controller, visibility, landscapeVideo } = props;
  return createPortal(
    <div data-testid="full-screen-page" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <LandscapeStage landscapeVideo={landscapeVideo} testId="player-stage-full-screen">
        {(stage) => (
          <PlayerArea
            screen={stage.size}
            scope={{ controller, visibility, isFullScreenPage: true, sheetContainer: stage.element, turned: stage.turned, fullScreenForPlay: noop }}
          />
        )}
      </LandscapeStage>
    </div>,
    host,
  );
}

const noop = (): void => {};
