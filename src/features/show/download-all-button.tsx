// The "Download all" button of a series' details page, above its episodes.
import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button } from '@mui/material';
import { DOWNLOAD_ALL } from './download-all.ts';
import type { _SingleShowState } from './single-show-state.ts';

export function DownloadAllButton({ state }: { state: _SingleShowState }) {
  return (
    <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', mx: '10px', mt: '20px' }}>
      <Button variant="contained" size="small" startIcon={<DownloadIcon />} onClick={() => void state.downloadAll.run()}>
        {DOWNLOAD_ALL}
      </Button>
    </Box>
  );
}
