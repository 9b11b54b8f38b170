// The player screen: a loading indicator until the engine has opened the media, then
// the controls framework's view filling the page ("Cannot play this episode" in its
// place when the media cannot be opened). The screen turns to landscape, keeps its
// content out of captures while open, and closes itself when full screen is left.
import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { useLifecycleObject } from '../../ui-kit/video/use-lifecycle-object.tsx';
import { subtitleBuilderFor } from './subtitle-builder.tsx';
import { VideoFrame } from '../../ui-kit/video/video-frame.tsx';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { CustomMaterialControls } from './custom-material-controls.tsx';
import { _OrvanePlayerState, type OrvanePlayerProps, type OrvanePlayerServices, type OrvanePlayerViews } from './orvane-player-state.ts';
import { PlaybackFailureView } from './playback-failure-view.tsx';
import { PlayerOverlayLayer } from './player-overlay-layer.tsx';
import { playerServices, playerShared, subtitleLookOf, type PlayerApp } from './player-wiring.ts';
import type { SubtitleLook } from '../../ui-kit/video/subtitle-look.ts';

export type { OrvanePlayerProps } from './orvane-player-state.ts';

function playerViews({ clock, timers }: Pick<OrvanePlayerServices, 'clock' | 'timers'>, look: SubtitleLook): OrvanePlayerViews<ReactNode> {
  return {
    controls: (showPlayButton, session) => <CustomMaterialControls showPlayButton={showPlayButton} clock={clock} timers={timers} session={session} />,
    overlay: (screen) => <PlayerOverlayLayer screen={screen} />,
    subtitleBuilder: subtitleBuilderFor(look),
    // The player's screen is landscape: where the window stays portrait, it is laid out turned.
    screenSize: () => ({ width: Math.max(window.innerWidth, window.innerHeight), height: Math.min(window.innerWidth, window.innerHeight) }),
  };
}

const idle = new ChangeNotifier();

export function OrvanePlayer({ app, ...props }: OrvanePlayerProps & { app: PlayerApp }) {
  const { t, plain } = useInterfaceLanguage();
  const state = useLifecycleObject(
    () => {
      const services = playerServices(app, plain);
      const widget = { videoUrl: props.videoUrl, filePath: props.filePath, vttString: props.vttString, nowPlaying: props.nowPlaying, episode: props.episode };
      return new _OrvanePlayerState<ReactNode>(widget, playerViews(services, subtitleLookOf(app.store)), app.navigator, services, playerShared(app));
    },
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  useNotifier(state ?? idle);
  const framework = state?._controlsController;
  return (
    // Black around the picture, as on the full-screen page: the controls' white text stands on it where the video does not reach.
    <Box data-testid="orvane-player" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {framework ? (
        <VideoFrame controller={framework} />
      ) : state?.cannotPlay ? (
        <PlaybackFailureView session={state} />
      ) : (
        <CircularProgress data-testid="player-loading" aria-label={t('Loading')} />
      )}
    </Box>
  );
}

/** The offline form: a downloaded file and the stored subtitle text. */
OrvanePlayer.offline = function OrvanePlayerOffline(props: { app: PlayerApp; filePath: string; vttString: string; nowPlaying?: OrvanePlayerProps['nowPlaying']; episode?: OrvanePlayerProps['episode'] }) {
  return <OrvanePlayer app={props.app} filePath={props.filePath} vttString={props.vttString} nowPlaying={props.nowPlaying} episode={props.episode} />;
};
