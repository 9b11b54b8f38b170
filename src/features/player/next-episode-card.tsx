// The next-episode offer over the controls, in the top left corner (the one corner the
// design leaves free: the logo and the action bar take the top right, the subtitle line,
// the notice and the bar the bottom): "Next: Episode N+1" (a tap plays it now), a ring
// counting down the seconds, and "Cancel".
import { Box, ButtonBase, Button, CircularProgress } from '@mui/material';
import { CATALOGUE_TEXT_WRAP } from '../../ui-kit/catalogue-text.ts';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { CONTROLS_WHITE, keepTap } from './controls-look.ts';
import type { NextEpisodeOffer } from './next-episode-offer.ts';
import { NEXT_COUNTDOWN_MS } from '../watching/watch-position-rules.ts';

export const CANCEL = 'Cancel';

export function NextEpisodeCard({ offer }: { offer: NextEpisodeOffer }) {
  useNotifier(offer);
  const { t, show } = useInterfaceLanguage();
  if (!offer.isShown || !offer.text) return null;
  const seconds = offer.secondsLeft;
  return (
    <Box
      data-testid="next-episode"
      role="status"
      onClick={keepTap}
      sx={{
        position: 'absolute', left: 'calc(env(safe-area-inset-left, 0px) + 16px)', top: 'calc(env(safe-area-inset-top, 0px) + 16px)', zIndex: 3,
        display: 'flex', alignItems: 'center', gap: '8px', p: '6px 8px 6px 6px', borderRadius: '8px', bgcolor: 'rgba(0,0,0,0.8)',
      }}
    >
      <ButtonBase onClick={() => offer.playNow()} sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 48, px: '6px', borderRadius: '6px' }}>
        <Box sx={{ position: 'relative', width: 36, height: 36, flex: 'none' }}>
          <CircularProgress variant="determinate" value={(seconds * 1000 * 100) / NEXT_COUNTDOWN_MS} size={36} thickness={4} color="secondary" aria-hidden />
          <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: CONTROLS_WHITE, fontSize: 14, fontWeight: 700 }}>
            {seconds}
          </Box>
        </Box>
        <Box component="span" data-testid="next-episode-title" sx={{ color: CONTROLS_WHITE, fontSize: 16, fontWeight: 700, ...CATALOGUE_TEXT_WRAP }}>{show(offer.text)}</Box>
      </ButtonBase>
      <Button onClick={() => offer.cancel()} sx={{ color: CONTROLS_WHITE, minHeight: 48, minWidth: 64 }}>{t(CANCEL)}</Button>
    </Box>
  );
}
