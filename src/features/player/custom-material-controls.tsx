// The player's controls overlay: draws _CustomMaterialControlsState and forwards taps
// and keys to it. Two instances run at once (inline and full screen) over one engine,
// sharing the framework's show/hide state. Where the player area is short the controls
// take the compact arrangement of player-layout.ts. The layers, back to front: the
// centre row (or the buffering spinner), the action bar, and at the bottom the subtitle
// line above the notice's line and the bottom bar; over them the next-episode offer and
// the sign of a double-tap jump. The app's message bar is drawn inside the overlay,
// above the bottom bar. When the episode cannot be played, all of it gives way to
// "Cannot play this episode".
import { Box, CircularProgress } from '@mui/material';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { useMessageBarHost } from '../../ui-kit/message-bar-host.tsx';
import { alongBar } from '../../ui-kit/video/progress-bar-gesture.ts';
import { useLifecycleObject } from '../../ui-kit/video/use-lifecycle-object.tsx';
import { useVideoFramework } from '../../ui-kit/video/video-framework-context.tsx';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { Clock, Timers } from '../../platform/time/time.ts';
import { ActionBar } from './controls-action-bar.tsx';
import { BottomBar } from './controls-bottom-bar.tsx';
import { HitArea } from './controls-hit-area.tsx';
import { SubtitleLine } from './controls-subtitle-line.tsx';
import { _CustomMaterialControlsState, JUMP_SIGN_MS } from './custom-material-controls-state.ts';
import { JumpSign } from './controls-jump-sign.tsx';
import { NextEpisodeCard } from './next-episode-card.tsx';
import type { PlayerSession } from './orvane-player-state.ts';
import { PlaybackFailureView } from './playback-failure-view.tsx';
import { barPlacement, barTop, COMPACT_SUBTITLE_ROOM, MESSAGE_BAR_GAP, playerLayout, SHOWN_NOTICE_ROOM, subtitleHiddenShift } from './player-layout.ts';
import { useControlsKeys } from './use-controls-keys.tsx';
import { useControlsSheets } from './use-controls-sheets.tsx';

const idle = new ChangeNotifier();

export interface CustomMaterialControlsProps {
  showPlayButton: boolean;
  /** What the overlay's timers and redraw pacing run on. */
  clock: Clock;
  timers: Timers;
  /** The player it draws for: a failure to show, the next-episode offer. */
  session?: PlayerSession | undefined;
}

export function CustomMaterialControls({ showPlayButton, clock, timers, session }: CustomMaterialControlsProps) {
  const scope = useVideoFramework();
  const { controller: framework, visibility } = scope;
  const { sheets, view: sheetsView } = useControlsSheets(scope.sheetContainer);
  const state = useLifecycleObject(
    () => new _CustomMaterialControlsState(showPlayButton, sheets, clock, timers, session),
    (s) => {
      s.initState(visibility, scope.isFullScreenPage ? 'fullScreen' : 'inline');
      s.didChangeDependencies(framework);
    },
    (s) => s.dispose(),
  );
  useNotifier(state ?? idle);
  useNotifier(visibility);
  useNotifier(framework);
  useNotifier(session?.failures ?? idle);
  const onTop = scope.isFullScreenPage === framework.isFullScreen;
  // Starting playback from the inline page goes full screen from the viewer's own tap or key.
  const playPause = () => {
    if (state && !state._latestValue.isPlaying && !scope.isFullScreenPage) scope.fullScreenForPlay();
    state?._playPause();
  };
  useControlsKeys(state, onTop, playPause);
  useNotifier(session?.pictureInPicture.changes ?? idle);
  const fullScreen = scope.isFullScreenPage;
  const layout = playerLayout(scope.area, scope.screen);
  const bar = barPlacement(fullScreen, layout);
  // The message bar stands above the bottom bar, never over it, in the overlay on top (the
  // inline one covered by the full-screen page does not ask for it).
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useMessageBarHost(onTop ? root : null, `calc(${barTop(bar)} + ${MESSAGE_BAR_GAP}px)`);

  if (!state) return null;
  const value = state._latestValue;

  if (value.errorDescription || session?.cannotPlay) {
    return <PlaybackFailureView session={session} />;
  }

  const hidden = visibility.hidden;
  const shownFoot = `calc(${barTop(bar)} + ${SHOWN_NOTICE_ROOM}px)`;
  // Where a tap on the picture falls, along the picture (down the screen on a turned stage).
  const pictureTap = (e: MouseEvent<HTMLElement>) => {
    const { x, width } = alongBar(e.currentTarget.getBoundingClientRect(), e, scope.turned);
    state._onPictureTap(x, width);
  };
  return (
    <div
      ref={setRoot}
      data-testid={fullScreen ? 'controls-full-screen' : 'controls-inline'}
      data-hidden={hidden}
      data-picture-in-picture={session?.pictureInPicture.active ?? false}
      // A tap that reaches the overlay itself: hidden controls take it as a tap on the picture; shown ones (off their buttons) stay.
      onClick={(e) => (hidden ? pictureTap(e) : state._cancelAndRestartTimer())}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse') state._cancelAndRestartTimer();
      }}
      style={{ position: 'absolute', inset: 0, touchAction: 'manipulation' }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: hidden ? 'none' : 'auto' }}>
        {state._displayBufferingIndicator ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="buffering-indicator" />
          </Box>
        ) : (
          <HitArea
            state={state} hidden={hidden} onPlayPause={playPause} onPictureTap={pictureTap}
            compactBand={layout.compact ? `calc(${shownFoot} + ${COMPACT_SUBTITLE_ROOM}px)` : undefined}
          />
        )}
        <ActionBar state={state} hidden={hidden} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
          <SubtitleLine
            state={state}
            hidden={hidden}
            // In the compact arrangement the full-screen page is no larger than the inline one: its line takes the inline size.
            isFullScreen={framework.isFullScreen && !layout.compact}
            shownLift={SHOWN_NOTICE_ROOM}
            hiddenShift={subtitleHiddenShift(shownFoot, layout)}
            build={framework.options.subtitleBuilder as ((t: string, f: boolean) => ReactNode) | undefined}
          />
          <BottomBar state={state} hidden={hidden} fullScreen={fullScreen} bar={bar} layout={layout} />
        </Box>
      </div>
      {session && <NextEpisodeCard offer={session.nextOffer} />}
      <JumpSign sign={state.jumpSign} durationMs={JUMP_SIGN_MS} />
      {sheetsView}
    </div>
  );
}
