// The downloads tab: one row per download, redrawn on every change of the manager.
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { Box, Button, Card, IconButton, LinearProgress, ListItem, ListItemText } from '@mui/material';
import type { DownloadItem } from './download.ts';
import type { DownloadProvider } from './download-provider.ts';
import { useDownloadProvider } from './use-download-provider.tsx';
import { downloadPlayDeps } from './downloads-wiring.ts';
import { useSubtitleStore } from './use-subtitle-store.tsx';
import { useNavigator } from '../../ui-kit/route-context.tsx';
import { playDownload, progressFraction, progressText, rowControl, showsProgress } from './download-row.ts';
import { langOfText } from '../../ui-kit/text-language.ts';
import { accessibleText, shownText } from '../../ui-kit/catalogue-text.ts';

export function DownloadPage() {
  const provider = useDownloadProvider(true);
  const subtitles = useSubtitleStore();
  const navigator = useNavigator();
  // The files are the platform's: looked up when a finished download is played, not while the rows are drawn.
  const play = (item: DownloadItem) => playDownload(item, downloadPlayDeps(subtitles, navigator));
  return (
    <Box role="list" aria-label="Downloads" sx={{ p: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {provider.downloads.map((item) => (
        <DownloadRow key={item.id} item={item} provider={provider} play={play} />
      ))}
    </Box>
  );
}

function DownloadRow({ item, provider, play }: { item: DownloadItem; provider: DownloadProvider; play: (item: DownloadItem) => Promise<void> }) {
  const control = rowControl(item);
  const notice = provider.noticeOf(item.id);
  return (
    <Card role="listitem" data-testid="download-row" aria-label={accessibleText(item.title)}>
      <ListItem
        component="div"
        secondaryAction={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            {control === 'play' && (
              <IconButton aria-label="Play" onClick={() => void play(item)}>
                <PlayCircleIcon />
              </IconButton>
            )}
            {control === 'pause' && (
              <Button variant="contained" size="small" onClick={() => provider.pauseDownload(item.id)}>Pause</Button>
            )}
            {control === 'resume' && (
              <Button variant="contained" size="small" onClick={() => void provider.resumeDownload(item.id)}>Resume</Button>
            )}
            <IconButton aria-label="Delete" onClick={() => void provider.delete(item.id)} sx={{ color: '#f44336' }}>
              <DeleteIcon />
            </IconButton>
          </Box>
        }
        sx={{ pr: control === 'play' ? '104px' : '150px' }}
      >
        <ListItemText
          primary={
            <>
              <span lang={langOfText(item.title)}>{shownText(item.title)}</span>
              {control === 'play' && (
                <DownloadDoneIcon titleAccess="Downloaded" sx={{ fontSize: 16, ml: '6px', verticalAlign: 'middle', color: 'success.main' }} />
              )}
            </>
          }
          secondary={
            showsProgress(item.progress) || notice ? (
              <>
                {showsProgress(item.progress) && (
                  <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                    <span data-testid="progress-text" style={{ whiteSpace: "pre" }}>{progressText(item.progress)}</span>
                    <LinearProgress
                      variant="determinate"
                      value={progressFraction(item.progress) * 100}
                      aria-label={`Progress of ${accessibleText(item.title)}`}
                      sx={{ flex: 1 }}
                    />
                  </Box>
                )}
                {notice && (
                  <Box component="span" role="status" data-testid="download-notice" sx={{ display: 'block', color: 'error.main', fontSize: '0.8125rem' }}>
                    {notice}
                  </Box>
                )}
              </>
            ) : undefined
          }
          slotProps={{ secondary: { component: 'div' } }}
        />
      </ListItem>
    </Card>
  );
}
