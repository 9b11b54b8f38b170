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
import { downloadPlayDeps, type DownloadsApp } from './downloads-wiring.ts';
import { expiryMessage, playDownload, progressFraction, progressText, rowControl, showsProgress, sizeMessage, timeLeftMessage } from './download-row.ts';
import type { InterfaceMessage } from '../../ui-kit/i18n/messages.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { useCatalogueText } from '../../ui-kit/use-catalogue-text.tsx';
import { CATALOGUE_TEXT_WRAP } from '../../ui-kit/catalogue-text.ts';
import { SyllableText } from '../../ui-kit/syllable-text.tsx';

export function DownloadPage({ app }: { app: DownloadsApp }) {
  const provider = app.downloads;
  useSyncExternalStore(provider.subscribe, () => provider.listVersion);
  const play = (item: DownloadItem) => playDownload(item, downloadPlayDeps(app));
  const { t } = useInterfaceLanguage();
  return (
    <Box role="list" aria-label={t('Downloads')} sx={{ p: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {provider.downloads.map((item) => (
        <DownloadRow key={item.id} item={item} provider={provider} play={play} />
      ))}
    </Box>
  );
}

/** What a row says under its title besides the progress bar: the sizes and time left, or when it expires. */
function rowDetails(item: DownloadItem, provider: DownloadProvider, now: number): InterfaceMessage[] {
  if (item.progress >= 100) {
    const expiry = expiryMessage(item.timestamp, now, DOWNLOAD_LIFETIME_MS);
    return expiry ? [expiry] : [];
  }
  const figures = provider.figuresOf(item.id);
  if (!figures) return [];
  const size = sizeMessage(figures.inFile, figures.total);
  const left = provider.stateOf(item.id) === 'running' && figures.total !== undefined ? timeLeftMessage(figures.total - figures.inFile, figures.rate) : undefined;
  return left ? [size, left] : [size];
}

function DownloadRow({ item, provider, play }: { item: DownloadItem; provider: DownloadProvider; play: (item: DownloadItem) => Promise<void> }) {
  useSyncExternalStore(
    (listener) => provider.subscribeRow(item.id, listener),
    () => provider.rowVersion(item.id),
  );
  const state = provider.stateOf(item.id);
  const control = rowControl(item, state !== undefined && state !== 'running');
  const { t, show, number } = useInterfaceLanguage();
  const title = useCatalogueText(item.title);
  const notice = provider.noticeOf(item.id);
  const waiting = provider.statusOf(item.id);
  const status = waiting && t(waiting);
  const parts = rowDetails(item, provider, Date.now());
  const details = parts.length > 0 ? parts.map(show).join(' · ') : undefined;
  return (
    <Card role="listitem" data-testid="download-row" aria-label={title.label}>
      <ListItem
        component="div"
        secondaryAction={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            {control === 'play' && (
              <IconButton aria-label={t('Play')} onClick={() => void play(item)}>
                <PlayCircleIcon />
              </IconButton>
            )}
            {control === 'pause' && (
              <Button variant="contained" size="small" onClick={() => provider.pauseDownload(item.id)}>{t('Pause')}</Button>
            )}
            {control === 'resume' && (
              <Button variant="contained" size="small" onClick={() => void provider.resumeDownload(item.id)}>{t('Resume')}</Button>
            )}
            <IconButton aria-label={t('Delete')} onClick={() => void provider.delete(item.id)} sx={{ color: '#f44336' }}>
              <DeleteIcon />
            </IconButton>
          </Box>
        }
        sx={{ pr: control === 'play' ? '104px' : '150px' }}
      >
        <ListItemText
          primary={
            <>
              <span lang={title.lang} style={CATALOGUE_TEXT_WRAP}><SyllableText text={title.text} /></span>
              {control === 'play' && (
                <DownloadDoneIcon titleAccess={t('Downloaded')} sx={{ fontSize: 16, ml: '6px', verticalAlign: 'middle', color: 'success.main' }} />
              )}
            </>
          }
          secondary={
            showsProgress(item.progress) || notice || status || details ? (
              <>
                {showsProgress(item.progress) && (
                  <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                    <span data-testid="progress-text" style={{ whiteSpace: "pre" }}>{number(progressText(item.progress))}</span>
                    <LinearProgress
                      variant="determinate"
                      value={progressFraction(item.progress) * 100}
                      aria-label={t('Progress of {{title}}', { title: title.label })}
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
                    {show(notice)}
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
