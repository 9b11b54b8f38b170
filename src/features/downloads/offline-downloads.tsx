// The downloads alone, for a start that could not reach the server: the title bar,
// the downloads list (finished episodes play from the device, any row can be
// deleted), and once the connection is back, an offer to start the app.
import { Box, Button, Typography } from '@mui/material';
import { CustomAppBar } from '../../ui-kit/appbar.tsx';
import { usePageState } from '../../ui-kit/use-page-state.tsx';
import { DownloadPage } from './downloadlist.tsx';
import { offlineDownloadsState, type OfflineDownloadsApp } from './downloads-wiring.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

export const OFFLINE_DOWNLOADS_TITLE = 'Downloads';
export const START_APP = 'Start the app';

export function OfflineDownloadsScreen({ app }: { app: OfflineDownloadsApp }) {
  const state = usePageState(() => offlineDownloadsState(app));
  const { t } = useInterfaceLanguage();
  return (
    <Box data-testid="offline-downloads" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <CustomAppBar title={t(OFFLINE_DOWNLOADS_TITLE)} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <DownloadPage app={app} />
      </Box>
      {state.connectionBack && (
        <Box
          role="status"
          sx={{
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            bgcolor: 'background.paper',
            boxShadow: '0 -1px 8px rgba(0,0,0,0.08)',
          }}
        >
          <Typography sx={{ flex: 1 }}>{t('The connection is back.')}</Typography>
          <Button variant="contained" onClick={() => state.startApp()}>{t(START_APP)}</Button>
        </Box>
      )}
    </Box>
  );
}
