// The overlay's bottom bar: the position read-out, the mute button and the progress bar.
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { alpha, Box, ButtonBase, useTheme } from '@mui/material';
import { VideoProgressBar } from '../../ui-kit/video/video-progress-bar.tsx';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { CONTROLS_WHITE, keepTap } from './controls-look.ts';
import type { _CustomMaterialControlsState } from './custom-material-controls-state.ts';
import type { BarPlacement, PlayerLayout } from './player-layout.ts';
import { formatPosition } from './position-format.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

/**
 * The position read-out, the mute button and the progress bar. They redraw on the
 * state's progress notifier (a few times a second, while they can be seen) besides the
 * overlay's own redraws. The mute button's tap target is the bar's height: in the
 * standard arrangement it stands on the first row and reaches up past its top; in the
 * compact one the bar is a single row as tall as the button.
 */
export function BottomBar(props: { state: _CustomMaterialControlsState; hidden: boolean; fullScreen: boolean; bar: BarPlacement; layout: PlayerLayout }) {
  const { state, hidden, fullScreen, bar, layout } = props;
  useNotifier(state.progress);
  const theme = useTheme();
  const { t } = useInterfaceLanguage();
  const value = state._latestValue;
  const fade = { opacity: hidden ? 0 : 1, transition: 'opacity 300ms' };
  const rowHeight = 42;
  const position = (
    <Box component="span" data-testid="position" sx={{ whiteSpace: 'nowrap', fontSize: 14, lineHeight: 1, flex: 'none' }}>
      <span style={{ color: CONTROLS_WHITE, fontWeight: 700 }}>{formatPosition(value.position)} </span>
      <span style={{ color: 'rgba(255,255,255,0.75)', fontWeight: 400 }}>/ {formatPosition(value.duration)}</span>
    </Box>
  );
  const mute = (
    <ButtonBase
      aria-label={t(value.volume > 0 ? 'Mute' : 'Unmute')}
      data-testid="mute-button"
      onClick={(e) => { keepTap(e); state._onMuteTap(); }}
      sx={{
        // 48 wide: the icon 6 in from the left, the rest of the target to its right.
        height: state.barHeight, pl: '6px', pr: '18px', flex: 'none', ...fade,
        ...(!layout.compact && { mt: `${rowHeight - state.barHeight}px`, alignItems: 'flex-end', pb: `${(rowHeight - 24) / 2}px` }),
      }}
    >
      {value.volume > 0 ? <VolumeUp sx={{ color: CONTROLS_WHITE }} /> : <VolumeOff sx={{ color: CONTROLS_WHITE }} />}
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
        <Box sx={{ flex: 1, mr: '20px', minWidth: 0, height: '100%' }}>{progress}</Box>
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
