// What the player shows when the episode cannot be played: the error icon, "Cannot play
// this episode", and "Try again" (from the same place) and "Back". Controls drawn for no
// player (the framework alone) show the icon only.
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button } from '@mui/material';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { CONTROLS_WHITE, keepTap } from './controls-look.ts';
import { ADDED_FILLED_BUTTON } from '../../ui-kit/theme/theme-data-style.tsx';
import { BACK, CANNOT_PLAY, TRY_AGAIN, type PlayerSession } from './orvane-player-state.ts';

export function PlaybackFailureView({ session }: { session: Pick<PlayerSession, 'tryAgain' | 'back'> | undefined }) {
  const { t } = useInterfaceLanguage();
  return (
    <Box
      role="alert"
      data-testid="controls-error"
      onClick={keepTap}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', bgcolor: 'rgba(0,0,0,0.6)' }}
    >
      <ErrorIcon sx={{ color: CONTROLS_WHITE, fontSize: 42 }} />
      {session && <Box component="p" sx={{ m: 0, color: CONTROLS_WHITE, fontSize: 18, fontWeight: 700, textAlign: 'center', px: 2 }}>{t(CANNOT_PLAY)}</Box>}
      {session && <Box sx={{ display: 'flex', gap: '16px' }}>
        <Button variant="contained" onClick={() => session.tryAgain()} sx={{ minWidth: 112, minHeight: 48, ...ADDED_FILLED_BUTTON }}>{t(TRY_AGAIN)}</Button>
        <Button variant="outlined" onClick={() => session.back()} sx={{ minWidth: 112, minHeight: 48, color: CONTROLS_WHITE, borderColor: 'rgba(255,255,255,0.7)' }}>{t(BACK)}</Button>
      </Box>}
    </Box>
  );
}
