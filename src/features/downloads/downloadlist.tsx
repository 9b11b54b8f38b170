// The downloads tab: one row per download. The list redraws when a download is listed
// or taken off it; a row redraws when its own download changes, so a progress report
// draws one row, however many there are.
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { Box, Button, Card, IconButton, LinearProgress, ListItem, ListItemText } from '@mui/material';
import type { DownloadItem } from './download.ts';
import { useSyncExternalStore } from 'react';
import type { DownloadProvider } from './download-provider.ts';
import { DOWNLOAD_LIFETIME_MS } from './download-expiry.ts';
import { useDownloadProvider } from './use-download-provider.tsx';
import { downloadPlayDeps } from './downloads-wiring.ts';
import { useSubtitleStore } from './use-subtitle-store.tsx';
import { useNavigator } from '../../ui-kit/route-context.tsx';
import { expiryText, playDownload, progressFraction, progressText, rowControl, showsProgress, sizeText, timeLeftText } from './download-row.ts';
import { langOfText } from '../../ui-kit/text-language.ts';

export function DownloadPage() {
  const provider = useDownloadProvider(false);
  useSyncExternalStore(provider.subscribe, () => provider.listVersion);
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

/** What a row says under its title besides the progress bar: the sizes and time left, or when it expires. */
function rowDetails(item: DownloadItem, provider: DownloadProvider, now: number): string | undefined {
  if (item.progress >= 100) return expiryText(item.timestamp, now, DOWNLOAD_LIFETIME_MS);
  const figures = provider.figuresOf(item.id);
  if (!figures) return undefined;
  const size = sizeText(figures.inFile, figures.total);
  const left = provider.stateOf(item.id) === 'running' && figures.total !== undefined ? timeLeftText(figures.total - figures.inFile, figures.rate) : undefined;
  return left ? `${size} · ${left}` : size;
}

function DownloadRow({ item, provider, play }: { item: DownloadItem; provider: DownloadProvider; play: (item: DownloadItem) => Promise<void> }) {
  useSyncExternalStore(
    (listener) => provider.subscribeRow(item.id, listener),
    () => provider.rowVersion(item.id),
  );
  const state = provider.stateOf(item.id);
  const control = rowControl(item, state !== undefined && state !== 'running');
  const notice = provider.noticeOf(item.id);
  const status = provider.statusOf(item.id);
  const details = rowDetails(item, provider, Date.now());
  return (
    <Card role="listitem" data-testid="download-row" aria-label={item.title}>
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
              <span lang={langOfText(item.title)}>{item.title}</span>
              {control === 'play' && (
                <DownloadDoneIcon titleAccess="Downloaded" sx={{ fontSize: 16, ml: '6px', verticalAlign: 'middle', color: 'success.main' }} />
              )}
            </>
          }
          secondary={
            showsProgress(item.progress) || notice || status || details ? (
              <>
                {showsProgress(item.progress) && (
                  <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                    <span data-testid="progress-text" style={{ whiteSpace: "pre" }}>{progressText(item.progress)}</span>
                    <LinearProgress
                      variant="determinate"
                      value={progressFraction(item.progress) * 100}
                      aria-label={`Progress of ${item.title}`}
                      sx={{ flex: 1 }}
                    />
                  </Box>
                )}
                {(details || status) && (
                  <Box component="span" data-testid="download-details" sx={{ display: 'block', fontSize: '0.8125rem' }}>
                    {details && <span data-testid="download-sizes">{details}</span>}
                    {details && status && ' · '}
                    {status && <span role="status" data-testid="download-status">{status}</span>}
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
