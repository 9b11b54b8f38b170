// The player's controls overlay: draws _CustomMaterialControlsState and forwards taps
// and keys to it. Two instances run at once (inline and full screen) over one engine,
// sharing the framework's show/hide state. Where the player area is short (a portrait
// window) the controls take the compact arrangement of player-layout.ts.
import ClosedCaption from '@mui/icons-material/ClosedCaption';
import ClosedCaptionOffOutlined from '@mui/icons-material/ClosedCaptionOffOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import Forward10 from '@mui/icons-material/Forward10';
import MoreVert from '@mui/icons-material/MoreVert';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay from '@mui/icons-material/Replay';
import Replay10 from '@mui/icons-material/Replay10';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { alpha, Box, ButtonBase, CircularProgress, IconButton, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { OptionsSheet, type OptionsChoice } from '../../ui-kit/video/options-sheet.tsx';
import { PlaybackSpeedSheet } from '../../ui-kit/video/playback-speed-sheet.tsx';
import { useLifecycleObject } from '../../ui-kit/video/use-lifecycle-object.tsx';
import { useVideoFramework } from '../../ui-kit/video/video-framework-context.tsx';
import { VideoProgressBar } from '../../ui-kit/video/video-progress-bar.tsx';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { Clock, Timers } from '../../ports/time.ts';
import { _CustomMaterialControlsState, type ControlsSheets } from './custom-material-controls-state.ts';
import { COMPACT_SUBTITLE_ROOM, playerLayout, subtitleHiddenShift, type PlayerLayout } from './player-layout.ts';
import { formatPosition } from './position-format.ts';
import { TapArea } from './tap-area.tsx';

const WHITE = '#fff';
const stop = (e: MouseEvent) => e.stopPropagation();
const idle = new ChangeNotifier();

interface SheetRequest {
  options?: (choice: OptionsChoice) => void;
  speeds?: { speeds: readonly number[]; current: number; resolve: (speed: number | undefined) => void };
}

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) || !!target.closest('.MuiModal-root');
}

export interface CustomMaterialControlsProps {
  showPlayButton: boolean;
  /** What the overlay's timers and redraw pacing run on. */
  clock: Clock;
  timers: Timers;
}

export function CustomMaterialControls({ showPlayButton, clock, timers }: CustomMaterialControlsProps) {
  const scope = useVideoFramework();
  const { controller: framework, visibility } = scope;
  const [sheet, setSheet] = useState<SheetRequest>({});
  const sheets = useRef<ControlsSheets>({
    showOptions: () => new Promise((resolve) => setSheet((s) => ({ ...s, options: resolve }))),
    showPlaybackSpeeds: (speeds, current) => new Promise((resolve) => setSheet((s) => ({ ...s, speeds: { speeds, current, resolve } }))),
  });
  const state = useLifecycleObject(
    () => new _CustomMaterialControlsState(showPlayButton, sheets.current, clock, timers),
    (s) => {
      s.initState(visibility, scope.isFullScreenPage ? 'fullScreen' : 'inline');
      s.didChangeDependencies(framework);
    },
    (s) => s.dispose(),
  );
  useNotifier(state ?? idle);
  useNotifier(visibility);
  useNotifier(framework);

  const onTop = scope.isFullScreenPage === framework.isFullScreen;
  useEffect(() => {
    if (!state || !onTop) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || isTyping(e.target)) return;
      if (e.key === ' ') {
        e.preventDefault();
        if (e.type === 'keydown' && !e.repeat) state._playPause();
      } else if (e.type === 'keydown' && e.key === 'ArrowLeft') {
        e.preventDefault();
        state._rewind10Seconds();
      } else if (e.type === 'keydown' && e.key === 'ArrowRight') {
        e.preventDefault();
        state._forward10Seconds();
      }
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
    };
  }, [state, onTop]);

  if (!state) return null;
  const value = state._latestValue;
  const sheetsView = (
    <>
      <OptionsSheet
        open={!!sheet.options}
        container={scope.sheetContainer}
        onClose={(choice) => {
          sheet.options?.(choice);
          setSheet((s) => ({ ...s, options: undefined }));
        }}
      />
      <PlaybackSpeedSheet
        open={!!sheet.speeds}
        speeds={sheet.speeds?.speeds ?? []}
        current={sheet.speeds?.current ?? 1}
        container={scope.sheetContainer}
        onClose={(speed) => {
          sheet.speeds?.resolve(speed);
          setSheet((s) => ({ ...s, speeds: undefined }));
        }}
      />
    </>
  );

  if (value.errorDescription) {
    return (
      <Box data-testid="controls-error" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorIcon sx={{ color: WHITE, fontSize: 42 }} />
      </Box>
    );
  }

  const hidden = visibility.hidden;
  const fullScreen = scope.isFullScreenPage;
  const layout = playerLayout(scope.area, scope.screen);
  const bar: BarPlacement = {
    height: fullScreen && !layout.compact ? state.barHeight + 10 : state.barHeight,
    inset: fullScreen ? 'env(safe-area-inset-bottom, 0px)' : `${layout.inlineBarInset}px`,
  };
  return (
    <div
      data-testid={fullScreen ? 'controls-full-screen' : 'controls-inline'}
      data-hidden={hidden}
      onClick={() => state._cancelAndRestartTimer()}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse') state._cancelAndRestartTimer();
      }}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: hidden ? 'none' : 'auto' }}>
        {state._displayBufferingIndicator ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="buffering-indicator" />
          </Box>
        ) : (
          <HitArea state={state} hidden={hidden} compactBand={layout.compact ? `calc(${bar.height}px + ${bar.inset} + ${COMPACT_SUBTITLE_ROOM}px)` : undefined} />
        )}
        <ActionBar state={state} hidden={hidden} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
          <Subtitles
            state={state}
            hidden={hidden}
            // In the compact arrangement the full-screen page is no larger than the inline one: its line takes the inline size.
            isFullScreen={framework.isFullScreen && !layout.compact}
            hiddenShift={subtitleHiddenShift(`calc(${bar.height}px + ${bar.inset})`, layout)}
            build={framework.options.subtitleBuilder as ((t: string, f: boolean) => ReactNode) | undefined}
          />
          <BottomBar state={state} hidden={hidden} fullScreen={fullScreen} bar={bar} layout={layout} />
        </Box>
      </div>
      {sheetsView}
    </div>
  );
}

/** The bottom bar's height and its distance from the area's bottom (a CSS length). */
interface BarPlacement {
  height: number;
  inset: string;
}

/**
 * The centre row, on a tap area over the whole overlay. In the compact arrangement
 * (`compactBand`: the height kept free at the bottom for the bar and one subtitle line)
 * the row is centred in the space above them.
 */
function HitArea({ state, hidden, compactBand }: { state: _CustomMaterialControlsState; hidden: boolean; compactBand: string | undefined }) {
  const playing = state._latestValue.isPlaying;
  const finished = state.isFinished;
  const jump = { color: WHITE, fontSize: 40 };
  return (
    <TapArea
      testId="hit-area"
      onTap={() => state._onHitAreaTap()}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'default', ...(compactBand && { pb: compactBand, boxSizing: 'border-box' }) }}
    >
      {!hidden && (
        <IconButton aria-label="Back 10 seconds" onClick={(e) => { stop(e); state._rewind10Seconds(); }} sx={{ p: 0, zIndex: 2 }}>
          <Replay10 sx={jump} />
        </IconButton>
      )}
      <Box sx={{ width: 15 }} />
      <ButtonBase
        aria-label={finished ? 'Replay' : playing ? 'Pause' : 'Play'}
        data-testid="play-button"
        onClick={(e) => {
          stop(e);
          state._playPause();
        }}
        sx={{
          borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.54)', p: '12px', opacity: state.playButtonShown ? 1 : 0,
          transition: 'opacity 300ms', position: 'relative', width: 56, height: 56,
          // Above the bottom bar, which reaches over the centre on a short player area.
          zIndex: 2,
        }}
      >
        {finished ? (
          <Replay sx={{ color: WHITE, fontSize: 32 }} />
        ) : (
          <>
            <PlayArrow sx={{ color: WHITE, fontSize: 32, position: 'absolute', transition: 'opacity 400ms, transform 400ms', opacity: playing ? 0 : 1, transform: playing ? 'rotate(-90deg) scale(0.6)' : 'none' }} />
            <Pause sx={{ color: WHITE, fontSize: 32, position: 'absolute', transition: 'opacity 400ms, transform 400ms', opacity: playing ? 1 : 0, transform: playing ? 'none' : 'rotate(90deg) scale(0.6)' }} />
          </>
        )}
      </ButtonBase>
      <Box sx={{ width: 15 }} />
      {!hidden && (
        <IconButton aria-label="Forward 10 seconds" onClick={(e) => { stop(e); state._forward10Seconds(); }} sx={{ p: 0, zIndex: 2 }}>
          <Forward10 sx={jump} />
        </IconButton>
      )}
    </TapArea>
  );
}

function ActionBar({ state, hidden }: { state: _CustomMaterialControlsState; hidden: boolean }) {
  const fade = { opacity: hidden ? 0 : 1, transition: 'opacity 250ms' };
  return (
    <Box sx={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', right: 'env(safe-area-inset-right, 0px)', display: 'flex', alignItems: 'center', ...fade }}>
      {state.subtitleEntries.length > 0 && (
        <ButtonBase
          aria-label={state._subtitleOn ? 'Subtitles off' : 'Subtitles on'}
          data-testid="subtitle-toggle"
          onClick={(e) => { stop(e); state._onSubtitleTap(); }}
          sx={{ height: state.barHeight, px: '12px' }}
        >
          {state._subtitleOn ? <ClosedCaption sx={{ color: WHITE }} /> : <ClosedCaptionOffOutlined sx={{ color: '#616161' }} />}
        </ButtonBase>
      )}
      <IconButton aria-label="Options" data-testid="options-button" onClick={(e) => { stop(e); void state._onOptionsTap(); }} sx={fade}>
        <MoreVert sx={{ color: WHITE }} />
      </IconButton>
    </Box>
  );
}

/**
 * The subtitle line, just above the bottom bar; while the controls are hidden it moves
 * down by barHeight × 0.8, but never onto the notice's line (`hiddenShift`).
 */
function Subtitles(props: {
  state: _CustomMaterialControlsState;
  hidden: boolean;
  isFullScreen: boolean;
  hiddenShift: string;
  build: ((t: string, f: boolean) => ReactNode) | undefined;
}) {
  useNotifier(props.state.subtitleLine);
  const text = props.state.currentSubtitle;
  if (text === undefined || !props.build) return null;
  return (
    <div style={{ transform: props.hidden ? `translateY(${props.hiddenShift})` : 'none', pointerEvents: 'none' }}>
      {props.build(text, props.isFullScreen)}
    </div>
  );
}

/**
 * The position read-out, the mute button and the progress bar. They redraw on the
 * state's progress notifier (a few times a second, while they can be seen) besides the
 * overlay's own redraws. The mute button's tap target is the bar's height: in the
 * standard arrangement it stands on the first row and reaches up past its top; in the
 * compact one the bar is a single row as tall as the button.
 */
function BottomBar(props: { state: _CustomMaterialControlsState; hidden: boolean; fullScreen: boolean; bar: BarPlacement; layout: PlayerLayout }) {
  const { state, hidden, fullScreen, bar, layout } = props;
  useNotifier(state.progress);
  const theme = useTheme();
  const value = state._latestValue;
  const fade = { opacity: hidden ? 0 : 1, transition: 'opacity 300ms' };
  const rowHeight = 42;
  const position = (
    <Box component="span" data-testid="position" sx={{ whiteSpace: 'nowrap', fontSize: 14, lineHeight: 1, flex: 'none' }}>
      <span style={{ color: WHITE, fontWeight: 700 }}>{formatPosition(value.position)} </span>
      <span style={{ color: 'rgba(255,255,255,0.75)', fontWeight: 400 }}>/ {formatPosition(value.duration)}</span>
    </Box>
  );
  const mute = (
    <ButtonBase
      aria-label={value.volume > 0 ? 'Mute' : 'Unmute'}
      data-testid="mute-button"
      onClick={(e) => { stop(e); state._onMuteTap(); }}
      sx={{
        height: state.barHeight, pl: '6px', pr: 0, flex: 'none', ...fade,
        ...(!layout.compact && { mt: `${rowHeight - state.barHeight}px`, alignItems: 'flex-end', pb: `${(rowHeight - 24) / 2}px` }),
      }}
    >
      {value.volume > 0 ? <VolumeUp sx={{ color: WHITE }} /> : <VolumeOff sx={{ color: WHITE }} />}
    </ButtonBase>
  );
  const progress = (
    <VideoProgressBar
      engine={state.controller}
      colors={{
        played: theme.palette.secondary.main,
        handle: theme.palette.secondary.main,
        buffered: alpha(theme.palette.background.paper, 0.5),
        background: alpha(theme.palette.action.disabled, 0.5),
      }}
      onDragStart={() => state.onDragStart()}
      onDragUpdate={() => state.onDragUpdate()}
      onDragEnd={() => state.onDragEnd()}
    />
  );
  const placement = { height: bar.height, ml: '20px', mb: bar.inset, ...fade, flex: 'none' };
  if (layout.compact) {
    return (
      <Box data-testid="bottom-bar" sx={{ ...placement, display: 'flex', alignItems: 'center' }}>
        {position}
        {mute}
        <Box sx={{ flex: 1, ml: '12px', mr: '20px', minWidth: 0, height: '100%' }}>{progress}</Box>
      </Box>
    );
  }
  return (
    <Box data-testid="bottom-bar" sx={{ ...placement, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: rowHeight, flex: 'none' }}>
        {position}
        {mute}
        <Box sx={{ flex: 1 }} />
      </Box>
      {fullScreen && <Box sx={{ height: 15, flex: 'none' }} />}
      <Box sx={{ flex: 1, mr: '20px', minHeight: 0 }}>{progress}</Box>
    </Box>
  );
}
