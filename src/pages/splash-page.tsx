// The splash: the logo in a card and, until the app moves on, a spinner, centred on
// the screen. No text, no buttons, no reaction to taps.
import { Box, Card, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotifier } from '../platform/ui/use-notifier.tsx';
import { _SplashScreenState } from './splash-page-state.ts';

export const LOGO_ASSET = '/assets/images/logo.png';

export function SplashScreen() {
  const [state] = useState(() => new _SplashScreenState());
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <Box data-testid="splash" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ flex: 1 }} />
      <Card elevation={2} sx={{ width: 100, height: 100, borderRadius: 3, overflow: 'hidden', flexShrink: 0 }}>
        <Box component="img" src={LOGO_ASSET} alt="OrvaneTV" width={100} height={100} sx={{ display: 'block' }} />
      </Card>
      <Box sx={{ height: 40, flexShrink: 0 }} />
      {!state.isDone && <CircularProgress aria-label="Loading" />}
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
