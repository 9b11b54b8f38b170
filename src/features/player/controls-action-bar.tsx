// The overlay's action bar in the top right corner: the subtitle toggle (only when there
// are subtitles) and the options button, fading with the controls. Both take taps over
// 48 x 48 at least (the toggle barHeight high).
import ClosedCaption from '@mui/icons-material/ClosedCaption';
import ClosedCaptionOffOutlined from '@mui/icons-material/ClosedCaptionOffOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { CONTROLS_WHITE, keepTap } from './controls-look.ts';
import type { _CustomMaterialControlsState } from './custom-material-controls-state.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

export function ActionBar({ state, hidden }: { state: _CustomMaterialControlsState; hidden: boolean }) {
  const fade = { opacity: hidden ? 0 : 1, transition: 'opacity 250ms' };
  const { t } = useInterfaceLanguage();
  return (
    <Box sx={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', right: 'env(safe-area-inset-right, 0px)', display: 'flex', alignItems: 'center', ...fade }}>
      {state.subtitleEntries.length > 0 && (
        <ButtonBase
          aria-label={t(state._subtitleOn ? 'Subtitles off' : 'Subtitles on')}
          data-testid="subtitle-toggle"
          onClick={(e) => { keepTap(e); state._onSubtitleTap(); }}
          sx={{ height: state.barHeight, px: '12px' }}
        >
          {state._subtitleOn ? <ClosedCaption sx={{ color: CONTROLS_WHITE }} /> : <ClosedCaptionOffOutlined sx={{ color: '#616161' }} />}
        </ButtonBase>
      )}
      <IconButton aria-label={t('Options')} data-testid="options-button" onClick={(e) => { keepTap(e); void state._onOptionsTap(); }} sx={{ ...fade, p: '12px' }}>
        <MoreVert sx={{ color: CONTROLS_WHITE }} />
      </IconButton>
    </Box>
  );
}
