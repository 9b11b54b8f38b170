// The downloads tab: one row per download, drawn as the home grid is (useListWindow):
// the rows on screen and a screen more, between spacers, so thousands of downloads
// cost what a screenful costs. A row is as tall as its texts need (a Burmese title or
// notice wraps, never cut), so the drawn rows are measured as the browser lays them out
// and the spacers stand at their average. The list redraws when a download is listed or taken off it, never for a progress
// report; a row's parts (its controls, progress line, sizes and notice) each listen
// to their own download and redraw only when what they show changes (a whole percent,
// a tenth of a megabyte, a second left), so a running download draws a few small
// parts a second and a row off screen, having no listener, draws nothing.
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { Box, Button, Card, IconButton, LinearProgress, ListItem, ListItemText } from '@mui/material';
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import type { DownloadItem } from './download.ts';
import type { DownloadProvider } from './download-provider.ts';
import { DOWNLOAD_LIFETIME_MS } from './download-expiry.ts';
import { downloadPlayDeps, type DownloadsApp } from './downloads-wiring.ts';
import { expiryMessage, playDownload, progressText, roundHalfAwayFromZero, rowControl, showsProgress, sizeMessage, timeLeftMessage, type RowControl } from './download-row.ts';
import type { InterfaceMessage } from '../../ui-kit/i18n/messages.ts';
import { accessibleText, CATALOGUE_TEXT_WRAP, shownText } from '../../ui-kit/catalogue-text.ts';
import { downloadTitleParts } from './new-download.ts';
import { SyllableText } from '../../ui-kit/syllable-text.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import type { InterfaceLanguage } from '../../ui-kit/i18n/interface-language.ts';
import { useCatalogueText } from '../../ui-kit/use-catalogue-text.tsx';
import { useListWindow } from '../../ui-kit/use-list-window.tsx';

/** A row and its gap to the next, before any is measured: a title and two lines under it. */
const ESTIMATED_ROW_PITCH = 100;
const ROW_GAP = 8;
const LIST_PADDING = 8;
/** Rows drawn before the list has been measured: a phone's screen holds about seven. */
const FIRST_SCREEN_ROWS = 8;

type Play = (item: DownloadItem) => Promise<void>;

export function DownloadPage({ app }: { app: DownloadsApp }) {
  const provider = app.downloads;
  useSyncExternalStore(provider.subscribeList, () => provider.listVersion);
  const play = useMemo<Play>(() => (item) => playDownload(item, downloadPlayDeps(app)), [app]);
  const { t } = useInterfaceLanguage();
  const downloads = provider.downloads;
  const { ref, range, spacers, rowSize, itemRef } = useListWindow({
    count: downloads.length,
    axis: 'y',
    scroller: 'page',
    pitch: () => ESTIMATED_ROW_PITCH,
    lead: () => LIST_PADDING,
    initial: FIRST_SCREEN_ROWS,
    measured: true,
  });
  const pitch = rowSize ?? ESTIMATED_ROW_PITCH;
  const rows = [];
  for (let i = range.first; i < range.end; i++) {
    const item = downloads[i]!;
    // The gap belongs to the row's element, so what is measured is the row's whole pitch.
    rows.push(
      <Box key={item.id} ref={itemRef(i)} sx={{ pb: `${ROW_GAP}px` }}>
        <DownloadRow item={item} provider={provider} play={play} position={i + 1} count={downloads.length} />
      </Box>,
    );
  }
  return (
    <Box ref={ref} role="list" aria-label={t('Downloads')} sx={{ px: `${LIST_PADDING}px`, pt: `${LIST_PADDING}px`, display: 'flex', flexDirection: 'column' }}>
      {spacers.before > 0 && <Box aria-hidden sx={{ flex: `0 0 ${spacers.before * pitch}px` }} />}
      {rows}
      {spacers.after > 0 && <Box aria-hidden sx={{ flex: `0 0 ${spacers.after * pitch}px` }} />}
    </Box>
  );
}

/** A value of one download's row, read again at each of its changes; the caller redraws only when it differs. */
function useRowValue<T extends string | number>(provider: DownloadProvider, id: string, read: () => T): T {
  const subscribe = useCallback((listener: () => void) => provider.subscribeRow(id, listener), [provider, id]);
  return useSyncExternalStore(subscribe, read, read);
}

interface RowProps {
  item: DownloadItem;
  provider: DownloadProvider;
}

/** A part of a row: its download and the interface language its row looked up. */
interface PartProps extends RowProps {
  language: InterfaceLanguage;
}

function controlOf({ item, provider }: RowProps): RowControl {
  const state = provider.stateOf(item.id);
  // Running counts too: a transfer that has not reported yet is not paused.
  return rowControl(item, state !== undefined);
}

/** The row's frame and title: drawn when the row comes on screen, not when its download changes. */
const DownloadRow = memo(function DownloadRow({ item, provider, play, position, count }: RowProps & { play: Play; position: number; count: number }) {
  // The stored title is "<show title> - ep <number>": the show's title is catalogue text,
  // "ep <number>" the interface's ("အပိုင်း <number>" in Burmese), kept on one line.
  const { showTitle, episodeNum } = downloadTitleParts(item.title);
  const show = useCatalogueText(showTitle);
  const { t } = useInterfaceLanguage();
  const episode = episodeNum === undefined ? undefined : withNumberKept(t('ep {{number}}', { number: NUMBER_PLACE }), shownText(episodeNum));
  const spokenEpisode = episodeNum === undefined ? undefined : t('ep {{number}}', { number: accessibleText(episodeNum) });
  const title: RowTitle = { ...show, episode, label: spokenEpisode === undefined ? show.label : `${show.label} - ${spokenEpisode}` };
  return (
    <Card role="listitem" data-testid="download-row" aria-label={title.label} aria-posinset={position} aria-setsize={count}>
      <RowLayout item={item} provider={provider} play={play} title={title} />
    </Card>
  );
});

const NUMBER_PLACE = '\u0000';

/**
 * "ep 12" with the space before the number a no-break space, so the two stay on one line
 * (a number longer than the line still breaks, as catalogue text does).
 */
function withNumberKept(drawn: string, number: string): string {
  const [before = '', after = ''] = drawn.split(NUMBER_PLACE);
  return `${before.replace(/ $/, '\u00a0')}${number}${after}`;
}

/** A row's title as drawn: the show's title, the episode kept with its number, and the whole as it is read out. */
type RowTitle = ReturnType<typeof useCatalogueText> & { episode: string | undefined };

/** The entry: its title, the lines under it and the controls at its end; drawn again only when its control changes. */
function RowLayout({ play, title, ...props }: RowProps & { play: Play; title: RowTitle }) {
  const { item, provider } = props;
  const control = useRowValue(provider, item.id, () => controlOf(props));
  // Looked up once a row: its parts take it from here and are drawn again with the row when it changes.
  const language = useInterfaceLanguage();
  const { t } = language;
  const parts = { item, provider, language };
  return (
    <ListItem component="div" secondaryAction={<RowControls item={item} provider={provider} play={play} control={control} language={language} />} sx={{ pr: control === 'play' ? '104px' : '150px' }}>
      <ListItemText
        primary={
          <>
            <span lang={title.lang} style={CATALOGUE_TEXT_WRAP}><SyllableText text={title.text} /></span>
            {title.episode !== undefined && <> - <span data-testid="row-episode" style={CATALOGUE_TEXT_WRAP}>{title.episode}</span></>}
            {control === 'play' && (
              <DownloadDoneIcon titleAccess={t('Downloaded')} sx={{ fontSize: 16, ml: '6px', verticalAlign: 'middle', color: 'success.main' }} />
            )}
          </>
        }
        secondary={
          <>
            <RowProgress {...parts} label={title.label} />
            <RowDetails {...parts} />
            <RowNotice {...parts} />
          </>
        }
        slotProps={{ secondary: { component: 'div' } }}
      />
    </ListItem>
  );
}

function RowControls({ item, provider, play, control, language }: PartProps & { play: Play; control: RowControl }) {
  const { t } = language;
  return (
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
  );
}

/**
 * The percentage (halves away from zero) and the bar, below 100 only. The bar is
 * filled in whole percents, down (99.6 reads 100 % beside a bar not quite full): the
 * row redraws at most once a percent.
 */
function RowProgress({ item, provider, label, language }: PartProps & { label: string }) {
  const shown = useRowValue(provider, item.id, () => (showsProgress(item.progress) ? `${roundHalfAwayFromZero(item.progress)} ${Math.max(0, Math.min(99, Math.floor(item.progress)))}` : ''));
  const { t, number } = language;
  if (shown === '') return null;
  const [percent, filled] = shown.split(' ').map(Number) as [number, number];
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <span data-testid="progress-text" style={{ whiteSpace: 'pre' }}>{number(progressText(percent))}</span>
      {/* No transition: a bar that slides to each percent draws frames for most of a running download's time. */}
      <LinearProgress variant="determinate" value={filled} aria-label={t('Progress of {{title}}', { title: label })} sx={{ flex: 1, '& .MuiLinearProgress-bar': { transition: 'none' } }} />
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

const SEPARATOR = '\u0000';

/** The sizes and time left (or the expiry) and the queue's status, as the interface language writes them. */
function RowDetails({ item, provider, language }: PartProps) {
  const { show, t } = language;
  const shown = useRowValue(provider, item.id, () => {
    const parts = rowDetails(item, provider, Date.now());
    const waiting = provider.statusOf(item.id);
    return `${parts.map(show).join(' · ')}${SEPARATOR}${waiting ? t(waiting) : ''}`;
  });
  const [details, status] = shown.split(SEPARATOR) as [string, string];
  if (!details && !status) return null;
  return (
    <Box component="span" data-testid="download-details" sx={{ display: 'block', fontSize: '0.8125rem' }}>
      {details && <span data-testid="download-sizes">{details}</span>}
      {details && status && ' · '}
      {status && <span role="status" data-testid="download-status">{status}</span>}
    </Box>
  );
}

/** Why the last transfer failed or the last save did not hold, until it is over. */
function RowNotice({ item, provider, language }: PartProps) {
  const { show } = language;
  const shown = useRowValue(provider, item.id, () => {
    const notice = provider.noticeOf(item.id);
    return notice ? show(notice) : '';
  });
  if (shown === '') return null;
  return (
    <Box component="span" role="status" data-testid="download-notice" sx={{ display: 'block', color: 'error.main', fontSize: '0.8125rem' }}>
      {shown}
    </Box>
  );
}
