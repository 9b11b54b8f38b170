// The "Download all" button of a series' details page, above its episodes.
import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button } from '@mui/material';
import { DOWNLOAD_ALL } from '../downloads/download-all.ts';
import type { _SingleShowState } from './single-show-state.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { ADDED_FILLED_BUTTON } from '../../ui-kit/theme/theme-data-style.tsx';

/**
 * Keeps no state of its own and draws no busy or disabled look, so what a second tap does is up to
 * run(). The void drops the result of run(): the click handler returns at once and does not wait
 * for the downloads.
 */
export function DownloadAllButton({ state }: { state: _SingleShowState }) {
  const { t } = useInterfaceLanguage();
  return (
    <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', mx: '10px', mt: '20px' }}>
      <Button variant="contained" size="small" startIcon={<DownloadIcon />} onClick={() => void state.downloadAll.run()} sx={ADDED_FILLED_BUTTON}>
        {t(DOWNLOAD_ALL)}
      </Button>
    </Box>
  );
}
