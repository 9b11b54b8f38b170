// The overlay's centre row: the ten-second jumps around the play button, on a tap area
// over the whole overlay whose own tap is a tap on the picture (a single one hides the
// controls, a double one on a side third jumps).
import Forward10 from '@mui/icons-material/Forward10';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay from '@mui/icons-material/Replay';
import Replay10 from '@mui/icons-material/Replay10';
import { Box, ButtonBase, IconButton } from '@mui/material';
import type { MouseEvent } from 'react';
import { CONTROLS_WHITE, keepTap } from './controls-look.ts';
import type { _CustomMaterialControlsState } from './custom-material-controls-state.ts';
import { TapArea } from './tap-area.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

/**
 * The centre row, on a tap area over the whole overlay. In the compact arrangement
 * (`compactBand`: the height kept free at the bottom for the bar and one subtitle line)
 * the row is centred in the space above them.
 */
export function HitArea({ state, hidden, compactBand, onPlayPause, onPictureTap }: {
  state: _CustomMaterialControlsState; hidden: boolean; compactBand: string | undefined; onPlayPause: () => void;
  onPictureTap: (e: MouseEvent<HTMLElement>) => void;
}) {
  const playing = state._latestValue.isPlaying;
  const finished = state.isFinished;
  const jump = { color: CONTROLS_WHITE, fontSize: 40 };
  const { t } = useInterfaceLanguage();
  // The 40 icons' tap targets reach 4 beyond them (48 x 48), into the gaps, so nothing moves.
  const jumpTarget = { p: '4px', m: '-4px', zIndex: 2 };
  return (
    <TapArea
      testId="hit-area"
      onTap={onPictureTap}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'default', ...(compactBand && { pb: compactBand, boxSizing: 'border-box' }) }}
    >
      {!hidden && (
        <IconButton aria-label={t('Back 10 seconds')} onClick={(e) => { keepTap(e); state._rewind10Seconds(); }} sx={jumpTarget}>
          <Replay10 sx={jump} />
        </IconButton>
      )}
      <Box sx={{ width: 15 }} />
      <ButtonBase
        aria-label={t(finished ? 'Replay' : playing ? 'Pause' : 'Play')}
        data-testid="play-button"
        onClick={(e) => {
          keepTap(e);
          onPlayPause();
        }}
        sx={{
          borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.54)', p: '12px', opacity: state.playButtonShown ? 1 : 0,
          transition: 'opacity 300ms', position: 'relative', width: 56, height: 56,
          // Above the bottom bar, which reaches over the centre on a short player area.
          zIndex: 2,
        }}
      >
        {finished ? (
          <Replay sx={{ color: CONTROLS_WHITE, fontSize: 32 }} />
        ) : (
          <>
            <PlayArrow sx={{ color: CONTROLS_WHITE, fontSize: 32, position: 'absolute', transition: 'opacity 400ms, transform 400ms', opacity: playing ? 0 : 1, transform: playing ? 'rotate(-90deg) scale(0.6)' : 'none' }} />
            <Pause sx={{ color: CONTROLS_WHITE, fontSize: 32, position: 'absolute', transition: 'opacity 400ms, transform 400ms', opacity: playing ? 1 : 0, transform: playing ? 'none' : 'rotate(90deg) scale(0.6)' }} />
          </>
        )}
      </ButtonBase>
      <Box sx={{ width: 15 }} />
      {!hidden && (
        <IconButton aria-label={t('Forward 10 seconds')} onClick={(e) => { keepTap(e); state._forward10Seconds(); }} sx={jumpTarget}>
          <Forward10 sx={jump} />
        </IconButton>
      )}
    </TapArea>
  );
}
