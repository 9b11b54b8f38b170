// A show's details page: the poster, the My List button, the description table, the
// overview, the inline banner and the episode grid, revealed 25 tiles a second. The poster, at half opacity,
// lies behind the whole scrolled column; a tile marks an episode already downloaded,
// shows the part watched of one left part-way, and marks one watched to its end.
// A reveal step draws only its new tiles (a tile draws again only when what it shows
// changes), and a long grid draws only the rows near its scroll position.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { Box, Card, CardActionArea, CircularProgress } from '@mui/material';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { BannerAdWidget } from '../ads/banner-widget.tsx';
import { CustomAppBar } from '../../ui-kit/appbar.tsx';
import { ItemText } from '../../ui-kit/item-text.tsx';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import { singleShowDeps, type ShowApp } from './show-wiring.ts';
import type { WatchPositions } from '../watching/watch-positions.ts';
import { isWatched, watchedFraction } from '../watching/watch-position-rules.ts';
import { WATCHED_BAR_HEIGHT, WatchedBar } from '../watching/watched-bar.tsx';
import { _SingleShowState } from './single-show-state.ts';
import { usePageState } from '../../ui-kit/use-page-state.tsx';
import { episodeIdsOfKey, finishedEpisodeKey } from '../downloads/downloaded-episodes.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { useCatalogueText } from '../../ui-kit/use-catalogue-text.tsx';
import { useListWindow } from '../../ui-kit/use-list-window.tsx';
import { accessibleText, CATALOGUE_TEXT_WRAP, shownText } from '../../ui-kit/catalogue-text.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import { DownloadAllButton } from './download-all-button.tsx';
import { MyListButton } from './my-list-button.tsx';

/**
 * Drawn in a tile's top right corner when the episode's premium value is 1 or more; a record
 * without the field counts as 0 and gets no star.
 */
export const STAR_ASSET = '/assets/images/star.png';

/**
 * The page passes through three stages. While tvshow is undefined there is only a progress
 * indicator, and a failed getSingle leaves the page there, because the later isLoading change does
 * not set tvshow. Once the record is in, the poster and the My List button appear with a second
 * indicator below them. DetailsPanel replaces that indicator when isLoading turns false,
 * DETAILS_DELAY_MS after getSingle has settled.
 */
export function SingleShow({ id, app }: { id: number; app: ShowApp }) {
  const language = useInterfaceLanguage();
  const { t } = language;
  // The render reads the state's fields directly, so it depends on the state calling
  // notifyListeners after it changes tvshow, isLoading or episodes. A new field shown here needs
  // the same call.
  const state = usePageState(() => new _SingleShowState(id, singleShowDeps(app)));
  const tvshow = state.tvshow;
  // Called before the check for a missing show, with an undefined title at first, because React
  // needs the same hooks in the same order on each render. Moving it into the branch that uses it
  // would break that order when the show arrives.
  const poster = useCatalogueText(tvshow?.title);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <CustomAppBar title={tvshow?.title ?? t('Tvshow')} />
      {tvshow === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('Loading')} />
        </Box>
      ) : (
        <Box data-testid="show-details" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {/* The column's own box carries the poster layer, so it covers the whole scroll height. */}
          <Box data-testid="details-column" sx={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
            {tvshow.poster !== undefined && (
              <Box
                aria-hidden
                data-testid="poster-layer"
                sx={{
                  position: 'absolute',
                  inset: 0,
                  backgroundImage: `url(${JSON.stringify(tvshow.poster)})`,
                  backgroundSize: 'cover',
                  backgroundPosition: 'center',
                  opacity: 0.5,
                  pointerEvents: 'none',
                }}
              />
            )}
            <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ width: 300, height: 400, mx: 'auto', flexShrink: 0, maxWidth: '100%' }}>
                {tvshow.poster !== undefined && (
                  <Box
                    component="img"
                    src={tvshow.poster}
                    alt={poster.label}
                    lang={poster.lang}
                    sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                  />
                )}
              </Box>
              <MyListButton state={state} list={app.myList} />
              {state.isLoading ? (
                <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress aria-label={t('Loading details')} />
                </Box>
              ) : (
                <DetailsPanel state={state} app={app} />
              )}
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Being a component of its own, it can call its hooks although SingleShow draws it conditionally.
 * The episode reveal does not wait for it: the state starts fetching episodes in initState, so
 * several steps may already be in state.episodes when the panel first appears.
 */
function DetailsPanel({ state, app }: { state: _SingleShowState; app: ShowApp }) {
  // The assertion holds because SingleShow draws this panel only in the branch where tvshow is
  // defined, and the state never sets it back to undefined.
  const tvshow = state.tvshow!;
  const { t } = useInterfaceLanguage();
  // The hook runs even without an overview, to keep the hook order fixed. The choice of the "No
  // Overview Yet" text below tests the record's own field for undefined, so an empty overview is
  // shown as it is.
  const overview = useCatalogueText(tvshow.overview);
  // One handler for the page's life, so the tiles' own memo holds across reveal steps.
  const onTap = useCallback((episode: EpisodeRecord) => state.process(episode), [state]);
  const positions = app.watchPositions;
  // showLinks, read from the stored "show_links" preference and true unless a boolean is stored,
  // governs the "Download all" button, the Episodes heading and the grid together. The button also
  // needs the category to be 'tvshow', so a film with links shown has a grid but no button.
  return (
    <Box
      data-testid="details-panel"
      sx={{
        mt: '40px',
        pt: '20px',
        bgcolor: 'rgba(0,0,0,0.87)',
        borderRadius: '120px 120px 0 0 / 40px 40px 0 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box component="table" sx={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse' }}>
        <tbody>
          {descTableRow(t('TMDB ID'), tvshow.tmdb_id ?? '')}
          {descTableRow(t('Genres'), tvshow.genres ?? '')}
        </tbody>
      </Box>
      <Label text={t('Overview')} heading />
      <Label text={tvshow.overview === undefined ? t('No Overview Yet') : overview.text} lang={overview.lang} />
      <Box sx={{ height: 10 }} />
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <BannerAdWidget adUnitId={state.bannerAdUnitId} adSize={{ width: 300, height: 250 }} ads={app.platform.ads} />
      </Box>
      {state.showLinks && state.offersDownloadAll && <DownloadAllButton state={state} />}
      {state.showLinks && <Label text={t('Episodes')} heading />}
      {state.showLinks && <EpisodeGrid episodes={state.episodes} downloads={app.downloads} positions={positions} onTap={onTap} />}
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

/**
 * A plain function, not a component, so it must not call hooks. The label is aligned right and the
 * value left in two equal columns, which makes the pairs meet at the table's middle. The value's
 * cell uses pre-wrap because its text begins with a space that normal white-space handling would
 * drop. An empty value still gives a row with its label.
 */
function descTableRow(label: string, value: string) {
  return (
    <tr>
      <Box component="td" sx={{ width: '50%', verticalAlign: 'top', p: 0 }}>
        <ItemText text={`${label} : `} color="#ffffff" textAlign="right" />
      </Box>
      <Box component="td" sx={{ width: '50%', verticalAlign: 'top', p: 0, whiteSpace: 'pre-wrap' }}>
        <ItemText text={` ${value}`} color="#ffffff" textAlign="left" />
      </Box>
    </tr>
  );
}

/**
 * A heading becomes an h2 so that assistive technology can find the section. The inherited font
 * size and weight and the explicit margins cancel the browser's h2 defaults, so both variants look
 * alike.
 */
function Label({ text, heading = false, lang }: { text: string; heading?: boolean; lang?: string | undefined }) {
  return (
    <Box component={heading ? 'h2' : 'div'} sx={{ alignSelf: 'stretch', ml: '10px', mt: '20px', mb: '7px', fontSize: 'inherit', fontWeight: 'inherit' }}>
      <ItemText text={text} color="#ffffff" textAlign="start" lang={lang} />
    </Box>
  );
}

/** The ids of the episodes already downloaded; redraws only when that set changes. */
function useDownloadedEpisodes(downloads: DownloadProvider): ReadonlySet<string> {
  // React compares snapshots with Object.is, so the snapshot has to be a key that stays equal
  // while the finished episodes are the same. Returning a new Set from here would look like a
  // change at each check and redraw without end. A change in the downloads that leaves the key
  // equal causes no redraw.
  const key = useSyncExternalStore(downloads.subscribe, () => finishedEpisodeKey(downloads.downloads));
  // The set may be a new object on each render; tiles receive only a boolean looked up in it, so
  // their memo is not disturbed.
  return episodeIdsOfKey(key);
}

/** Five columns of square tiles 4 apart, in a box 400 high that scrolls by itself. */
const GRID_COLUMNS = 5;
const GRID_GAP = 4;
/** The height of `rows` rows and their gaps, less one gap, in a CSS padding (percentages of the grid's width). */
const rowsHeight = (rows: number) => `calc(${rows} * (${100 / GRID_COLUMNS}% + ${(GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS}px) - ${GRID_GAP}px)`;

/** Where an episode was left, as its tile draws it: the part watched (to a thousandth) and the watched mark. */
interface TileProgress {
  fraction: number;
  watched: boolean;
}

/**
 * Zero draws no bar and false draws no mark, so a tile with these values looks untouched.
 */
const NOT_STARTED: TileProgress = { fraction: 0, watched: false };

/**
 * Falls back to NOT_STARTED in three cases: the episode has no id, the grid was given no
 * positions, or nothing is kept for that id. Ids are turned into strings for the lookup, the same
 * form the page state uses for the player's episodeId.
 */
function tileProgress(positions: Pick<WatchPositions, 'get'> | undefined, episode: EpisodeRecord): TileProgress {
  const kept = episode.id === undefined ? undefined : positions?.get(String(episode.id));
  if (!kept) return NOT_STARTED;
  // Rounding keeps the prop equal through tiny moves, so the tile's memo can skip them: 0.41234
  // and 0.41238 both become 0.412. A part below 0.0005 becomes 0 and draws no bar. The watched
  // mark is decided from the kept position itself, not from the rounded number.
  return { fraction: Math.round(watchedFraction(kept) * 1000) / 1000, watched: isWatched(kept) };
}

/**
 * Used when the grid has no positions: it subscribes to nothing and returns the unsubscribe
 * function React expects. It lives at module level because a function created during render would
 * make React subscribe again each time.
 */
const noPositions = () => () => {};
const noVersion = () => 0;

/**
 * The grid itself redraws on a reveal step, a finished download or a changed position, then hands
 * each tile plain values, so only tiles whose values differ draw again.
 */
export function EpisodeGrid(props: {
  episodes: readonly EpisodeRecord[];
  downloads: DownloadProvider;
  /** The kept watch positions; the grid redraws the tiles whose part watched changed. */
  positions?: Pick<WatchPositions, 'get' | 'subscribe' | 'getVersion'>;
  /**
   * Has to be the same function from one render to the next, otherwise each visible tile redraws
   * with the grid.
   */
  onTap: (e: EpisodeRecord) => void;
}) {
  const { episodes, onTap, positions } = props;
  const downloaded = useDownloadedEpisodes(props.downloads);
  // The returned version is ignored; the call is there to redraw the grid when it changes, after
  // which tileProgress reads the positions afresh. Both functions are passed without their object,
  // so they must work when called detached from it.
  useSyncExternalStore(positions?.subscribe ?? noPositions, positions?.getVersion ?? noVersion);
  const { t } = useInterfaceLanguage();
  const { ref, range, spacers } = useListWindow({
    count: episodes.length,
    lanes: GRID_COLUMNS,
    axis: 'y',
    scroller: 'self',
    // The distance from one row's top to the next. Tiles are square, so it is a column's width
    // plus one gap: a box 516 wide gives (516 - 16) / 5 + 4 = 104.
    pitch: (box) => (box.width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS + GRID_GAP,
    initial: 10 * GRID_COLUMNS,
  });
  // Keys are positions in the whole list, not in the drawn slice: with range.first at 20 the first
  // tile drawn has key 20. A tile therefore keeps its identity while the window moves, which works
  // because the reveal only appends.
  return (
    <Box
      ref={ref}
      role="list"
      aria-label={t('Episodes')}
      data-testid="episode-grid"
      sx={{
        alignSelf: 'stretch',
        ml: '10px',
        mt: '20px',
        mb: '7px',
        height: 400,
        overflowY: 'scroll',
        display: 'grid',
        gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
        alignContent: 'start',
        gap: `${GRID_GAP}px`,
        pr: '4px',
      }}
    >
      {spacers.before > 0 && <Box aria-hidden sx={{ gridColumn: '1 / -1', pt: rowsHeight(spacers.before) }} />}
      {episodes.slice(range.first, range.end).map((episode, k) => (
        <EpisodeTile
          key={range.first + k}
          episode={episode}
          downloaded={episode.id !== undefined && downloaded.has(String(episode.id))}
          {...tileProgress(positions, episode)}
          onTap={onTap}
        />
      ))}
      {spacers.after > 0 && <Box aria-hidden sx={{ gridColumn: '1 / -1', pt: rowsHeight(spacers.after) }} />}
    </Box>
  );
}

/**
 * memo compares props shallowly. It holds across reveal steps because the state copies the array
 * but keeps the same episode objects, and because progress arrives as separate primitives, not as
 * a new object.
 */
const EpisodeTile = memo(function EpisodeTile(props: { episode: EpisodeRecord; downloaded: boolean; fraction: number; watched: boolean; onTap: (e: EpisodeRecord) => void }) {
  const { episode, downloaded, fraction, watched, onTap } = props;
  const { t } = useInterfaceLanguage();
  // Each mark has its own corner: star top right, watched top left, downloaded bottom right. The
  // downloaded icon moves up by the bar's height when a watched part is drawn, so the two do not
  // overlap.
  return (
    <Box role="listitem" sx={{ aspectRatio: '1 / 1', minWidth: 0 }}>
      <Card sx={{ width: '100%', height: '100%', position: 'relative', overflow: 'hidden' }}>
        <CardActionArea
          aria-label={t('Episode {{number}}', { number: accessibleText(episode.episode_num ?? '') })}
          onClick={() => onTap(episode)}
          sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Box component="span" sx={CATALOGUE_TEXT_WRAP}>{shownText(episode.episode_num ?? '')}</Box>
          {(episode.premium ?? 0) >= 1 && (
            <Box component="img" src={STAR_ASSET} alt={t('Premium')} sx={{ position: 'absolute', top: 3, right: 3, width: 15, height: 15 }} />
          )}
          {downloaded && (
            <DownloadDoneIcon titleAccess={t('Downloaded')} sx={{ position: 'absolute', bottom: 3 + (fraction > 0 ? WATCHED_BAR_HEIGHT : 0), right: 3, fontSize: 15, color: 'success.main' }} />
          )}
          {watched && (
            <CheckCircleIcon data-testid="watched-mark" titleAccess={t('Watched')} sx={{ position: 'absolute', top: 3, left: 3, fontSize: 15, color: 'primary.main' }} />
          )}
          {fraction > 0 && <WatchedBar fraction={fraction} />}
        </CardActionArea>
      </Card>
    </Box>
  );
});
