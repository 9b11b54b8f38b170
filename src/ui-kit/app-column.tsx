// Phone-first frame: the app fills a phone's window in either orientation; on a wide
// and tall window (a desktop) it sits in a centred column of phone-like width.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export const DESKTOP_COLUMN_WIDTH = 480;

export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', width: '100%', bgcolor: '#2b2b2e', display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="app-column"
        sx={{
          position: 'relative',
          height: '100%',
          width: '100%',
          overflow: 'hidden',
          bgcolor: 'background.default',
          '@media (min-width: 900px) and (min-height: 560px)': {
            maxWidth: DESKTOP_COLUMN_WIDTH,
            boxShadow: '0 0 24px rgba(0,0,0,0.35)',
          },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
