// The player screen: a loading indicator until the engine has opened the media, then
// the controls framework's view filling the page. The screen turns to landscape, keeps
// its content out of captures while open, and closes itself when full screen is left.
import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { useLifecycleObject } from '../../ui-kit/video/use-lifecycle-object.tsx';
import { subtitleBuilder } from './subtitle-builder.tsx';
import { VideoFrame } from '../../ui-kit/video/video-frame.tsx';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { useNavigator } from '../../ui-kit/route-context.tsx';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { CustomMaterialControls } from './custom-material-controls.tsx';
import { _OrvanePlayerState, type OrvanePlayerProps, type OrvanePlayerViews } from './orvane-player-state.ts';
import { PlayerOverlayLayer } from './player-overlay-layer.tsx';
import { playerServices, type PlayerServices } from './player-wiring.ts';

export type { OrvanePlayerProps } from './orvane-player-state.ts';

function playerViews({ clock, timers }: Pick<PlayerServices, 'clock' | 'timers'>): OrvanePlayerViews<ReactNode> {
  return {
    controls: (showPlayButton) => <CustomMaterialControls showPlayButton={showPlayButton} clock={clock} timers={timers} />,
    overlay: (screen) => <PlayerOverlayLayer screen={screen} />,
    subtitleBuilder,
    // The player's screen is landscape: where the window stays portrait, it is laid out turned.
    screenSize: () => ({ width: Math.max(window.innerWidth, window.innerHeight), height: Math.min(window.innerWidth, window.innerHeight) }),
  };
}

const idle = new ChangeNotifier();

export function OrvanePlayer(props: OrvanePlayerProps) {
  const navigator = useNavigator();
  const state = useLifecycleObject(
    () => {
      const services = playerServices();
      const widget = { videoUrl: props.videoUrl, filePath: props.filePath, vttString: props.vttString, nowPlaying: props.nowPlaying };
      return new _OrvanePlayerState<ReactNode>(widget, playerViews(services), navigator, services);
    },
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  useNotifier(state ?? idle);
  const framework = state?._controlsController;
  return (
    <Box data-testid="orvane-player" sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {framework ? <VideoFrame controller={framework} /> : <CircularProgress data-testid="player-loading" />}
    </Box>
  );
}

/** The offline form: a downloaded file and the stored subtitle text. */
OrvanePlayer.offline = function OrvanePlayerOffline(props: { filePath: string; vttString: string; nowPlaying?: OrvanePlayerProps['nowPlaying'] }) {
  return <OrvanePlayer filePath={props.filePath} vttString={props.vttString} nowPlaying={props.nowPlaying} />;
};
