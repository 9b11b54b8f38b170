// The thin bar of how much of an episode was watched, along the bottom edge of the card
// or tile it is drawn in (which must be positioned). It is a picture of the kept
// position only: the card's name says what the card is.
import { Box } from '@mui/material';

export const WATCHED_BAR_HEIGHT = 4;

export function WatchedBar({ fraction }: { fraction: number }) {
  const shown = Math.round(Math.min(1, Math.max(0, fraction)) * 1000) / 1000;
  return (
    <Box
      aria-hidden
      data-testid="watched-bar"
      data-fraction={shown}
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: WATCHED_BAR_HEIGHT, bgcolor: 'rgba(255,255,255,0.35)', pointerEvents: 'none' }}
    >
      <Box sx={{ height: '100%', width: `${shown * 100}%`, bgcolor: 'primary.main' }} />
    </Box>
  );
}
