// The splash: the logo in a card and, until the app moves on, a spinner, centred on
// the screen. No text and no reaction to taps; after a failed start with downloads
// kept, one button under the spinner leads to them.
import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button, Card, CircularProgress } from '@mui/material';
import { usePageState } from '../../ui-kit/use-page-state.tsx';
import { _SplashScreenState } from './splash-page-state.ts';
import { splashDeps, type SplashApp } from './startup-wiring.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

export const LOGO_ASSET = '/assets/images/logo.png';
export const OPEN_DOWNLOADS = 'Open Downloads';

export function SplashScreen({ app }: { app: SplashApp }) {
  const state = usePageState(() => new _SplashScreenState(splashDeps(app)));
  const { t } = useInterfaceLanguage();

  return (
    <Box data-testid="splash" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ flex: 1 }} />
      <Card elevation={2} sx={{ width: 100, height: 100, borderRadius: 3, overflow: 'hidden', flexShrink: 0 }}>
        <Box component="img" src={LOGO_ASSET} alt="OrvaneTV" width={100} height={100} sx={{ display: 'block' }} />
      </Card>
      <Box sx={{ height: 40, flexShrink: 0 }} />
      {!state.isDone && <CircularProgress aria-label={t('Loading')} />}
      <Box sx={{ height: 20, flexShrink: 0 }} />
      {/* The button sits in the lower space, so the logo and spinner keep their place. */}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {state.offersDownloads && !state.isDone && (
          <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => state.openDownloads()} sx={{ mt: 1 }}>
            {t(OPEN_DOWNLOADS)}
          </Button>
        )}
      </Box>
    </Box>
  );
}
