// The brief sign of a double-tap jump: on the third of the picture that was tapped, a
// dark round mark with the way it went and how far in all ("20 seconds" after three
// taps), fading out. It takes no taps, and shows whether the controls do or not.
import FastForward from '@mui/icons-material/FastForward';
import FastRewind from '@mui/icons-material/FastRewind';
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { CONTROLS_WHITE } from './controls-look.ts';
import type { JumpSign as Sign } from './custom-material-controls-state.ts';

const fade = keyframes`
  from { opacity: 1; }
  70% { opacity: 1; }
  to { opacity: 0; }
`;

export function JumpSign({ sign, durationMs }: { sign: Sign | undefined; durationMs: number }) {
  const { t } = useInterfaceLanguage();
  return (
    <Box role="status" data-testid="jump-sign-status" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {sign && (
        <Box
          // A new tap of the run starts the fade again.
          key={`${sign.run}-${sign.seconds}`}
          data-testid="jump-sign"
          data-direction={sign.direction}
          sx={{
            position: 'absolute', top: '50%', width: 104, height: 104, mt: '-52px', borderRadius: '50%',
            ...(sign.direction === 'back' ? { left: 'calc(100% / 6 - 52px)' } : { right: 'calc(100% / 6 - 52px)' }),
            bgcolor: 'rgba(0,0,0,0.5)', color: CONTROLS_WHITE, display: 'flex', flexDirection: 'column', alignItems: 'center',
            justifyContent: 'center', gap: '2px', animation: `${fade} ${durationMs}ms linear both`,
          }}
        >
          {sign.direction === 'back' ? <FastRewind sx={{ fontSize: 36 }} /> : <FastForward sx={{ fontSize: 36 }} />}
          <Box component="span" sx={{ fontSize: 14, fontWeight: 700, lineHeight: 1.2 }}>{t('{{seconds}} seconds', { seconds: sign.seconds })}</Box>
        </Box>
      )}
    </Box>
  );
}
