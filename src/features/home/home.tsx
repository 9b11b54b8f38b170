// The home tab: the banner carousel, "Continue Watching" (the kept watch positions,
// when there are any), the inline banner, the "Latest" and "Movies" rows and the
// "Random" grid, the catalogue's lists from one fetch per visit. The answer is drawn as a
// transition, into lists mounted fresh once loading ends, and each list draws only
// what is on screen and a screen more (useListWindow), so the cost follows the screen,
// not the catalogue.
import { Box, CircularProgress } from '@mui/material';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { BannerAdWidget } from '../ads/banner-widget.tsx';
import { ItemText } from '../../ui-kit/item-text.tsx';
import { preloadImage } from '../../ui-kit/cached-image.tsx';
import { PosterCard, POSTER_CARD_WIDTH, POSTER_CARD_MARGIN } from '../catalogue/poster-card.tsx';
import type { InterstitialSource } from '../catalogue/poster-card-tap.ts';
import { useAdManager } from '../ads/use-ads.tsx';
import { useConfigHolder } from '../catalogue/use-config-holder.tsx';
import { useBuildSettings } from '../../ui-kit/use-build-settings.tsx';
import type { ShowRecord } from '../catalogue/catalogue-records.ts';
import { homeDeps, homeTimers } from './home-wiring.ts';
import { usePageState } from '../../ui-kit/use-page-state.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { useListWindow } from '../../ui-kit/use-list-window.tsx';
import { BannerCarousel } from './banner-carousel.tsx';
import { useNavigator } from '../../ui-kit/route-context.tsx';
import { useCatalogueText } from '../../ui-kit/use-catalogue-text.tsx';
import { useLongPress } from '../../ui-kit/use-long-press.tsx';
import { accessibleText, shownText } from '../../ui-kit/catalogue-text.ts';
import type { Timers } from '../../ports/time.ts';
import { useEpisodeSources, useWatchPositions } from '../watching/use-watching.tsx';
import { CONTINUE_WATCHING, ContinueWatching } from '../watching/continue-watching.ts';
import type { WatchPosition } from '../watching/watch-position.ts';
import { watchedFraction } from '../watching/watch-position-rules.ts';
import { WatchedBar } from '../watching/watched-bar.tsx';
import { CAROUSEL_BOX_HEIGHT, FIRST_SCREEN_ROW_CARDS, GRID_CELL_HEIGHT_PER_WIDTH, _HomePageState } from './home-state.ts';

/** From one row card's start to the next: the card and its margins. */
const ROW_PITCH = POSTER_CARD_WIDTH + 2 * POSTER_CARD_MARGIN;

export function HomePage() {
  const settings = useBuildSettings();
  const config = useConfigHolder();
  const ads = useAdManager();
  const state = usePageState(() => new _HomePageState({ ...homeDeps(settings, config), preloadImage }), { redraw: 'transition' });
  const loading = state.isLoading;
  const { t } = useInterfaceLanguage();
  return (
    <Box sx={{ mx: '15px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ height: CAROUSEL_BOX_HEIGHT, width: '100%' }}>
        {loading ? <LoadingView /> : <BannerCarousel banners={state.banners} onTap={(banner) => state.openBanner(banner)} />}
      </Box>
      <ContinueWatchingBlock ads={ads} />
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <BannerAdWidget adUnitId={state.bannerAdUnitId} adSize={{ width: 320, height: 100 }} />
      </Box>
      <TvshowBlock title={t('Latest')} list={loading ? undefined : state.featured} ads={ads} firstScreen />
      <TvshowBlock title={t('Movies')} list={loading ? undefined : state.teleflims} ads={ads} />
      <SubTitleBlock title={t('Random')} />
      {loading ? <Box role="list" aria-label={t('Random')} sx={{ width: '100%' }} /> : <RandomGrid list={state.random} ads={ads} />}
    </Box>
  );
}

/** A row's title over the row; the row shows the loading view while `list` is not there yet. */
function TvshowBlock({ title, list, ads, firstScreen = false }: { title: string; list: readonly ShowRecord[] | undefined; ads: InterstitialSource; firstScreen?: boolean }) {
  return (
    <Box sx={{ my: '10px', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <SubTitleBlock title={title} />
      <Box sx={{ height: 240, width: '100%' }}>
        {list === undefined ? <LoadingView /> : <ShowRow title={title} list={list} ads={ads} firstScreen={firstScreen} />}
      </Box>
    </Box>
  );
}

function SubTitleBlock({ title }: { title: string }) {
  return (
    <Box component="h2" sx={{ m: 0, width: '100%', display: 'flex', justifyContent: 'space-between' }}>
      {/* White as the titles are everywhere; the shadow keeps them legible on the light page. */}
      <Box sx={{ ml: '10px', textShadow: '0 1px 3px rgba(0,0,0,0.65), 0 0 1px rgba(0,0,0,0.8)' }}>
        <ItemText text={title} color="#ffffff" fontWeight={700} fontSize={20} />
      </Box>
    </Box>
  );
}

/** A sideways row only as wide as its cards (at most the page), each card 150 wide, drawn as it comes on screen. */
function CardRow({ label, count, item, keyOf = (i) => i }: { label: string; count: number; item: (i: number) => ReactNode; keyOf?: (i: number) => string | number }) {
  const { ref, range, spacers } = useListWindow({ count, axis: 'x', scroller: 'self', pitch: () => ROW_PITCH, initial: 2 * FIRST_SCREEN_ROW_CARDS });
  const items: ReactNode[] = [];
  for (let i = range.first; i < range.end; i++) items.push(<Box key={keyOf(i)} role="listitem" sx={{ height: '100%', display: 'flex' }}>{item(i)}</Box>);
  return (
    <Box
      ref={ref}
      role="list"
      aria-label={label}
      sx={{ display: 'flex', height: '100%', maxWidth: '100%', width: 'fit-content', overflowX: 'auto', overflowY: 'hidden' }}
    >
      {spacers.before > 0 && <Box aria-hidden sx={{ flex: `0 0 ${spacers.before * ROW_PITCH}px` }} />}
      {items}
      {spacers.after > 0 && <Box aria-hidden sx={{ flex: `0 0 ${spacers.after * ROW_PITCH}px` }} />}
    </Box>
  );
}

function ShowRow({ title, list, ads, firstScreen }: { title: string; list: readonly ShowRecord[]; ads: InterstitialSource; firstScreen: boolean }) {
  return <CardRow label={title} count={list.length} item={(i) => <RowItem show={list[i]!} ads={ads} priority={firstScreen && i < FIRST_SCREEN_ROW_CARDS} />} />;
}

const RowItem = memo(function RowItem({ show, ads, priority }: { show: ShowRecord; ads: InterstitialSource; priority: boolean }) {
  return <PosterCard ads={ads} tvshow={show} priority={priority} />;
});

/** The episodes left part-way, the one watched last first; nothing while none is kept. */
function ContinueWatchingBlock({ ads }: { ads: InterstitialSource }) {
  const positions = useWatchPositions(true);
  const sources = useEpisodeSources();
  const navigator = useNavigator();
  const { t } = useInterfaceLanguage();
  const [row] = useState(() => new ContinueWatching({ positions, sources, navigator, translate: t }));
  const [timers] = useState(homeTimers);
  const entries = row.entries;
  if (entries.length === 0) return null;
  const title = t(CONTINUE_WATCHING);
  return (
    <Box data-testid="continue-watching" sx={{ my: '10px', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <SubTitleBlock title={title} />
      <Box sx={{ height: 240, width: '100%' }}>
        <CardRow
          label={title}
          count={entries.length}
          keyOf={(i) => entries[i]!.episodeId}
          item={(i) => <ContinueItem entry={entries[i]!} row={row} timers={timers} ads={ads} priority={i < FIRST_SCREEN_ROW_CARDS} />}
        />
      </Box>
    </Box>
  );
}

/** An episode left part-way: its show's poster card, "Episode N" and the part watched; a tap plays on, a long press removes it. */
const ContinueItem = memo(function ContinueItem(props: { entry: WatchPosition; row: ContinueWatching; timers: Timers; ads: InterstitialSource; priority: boolean }) {
  const { entry, row } = props;
  const language = useInterfaceLanguage();
  const { t } = language;
  const press = useLongPress(props.timers, () => void row.open(entry), () => row.remove(entry));
  const show = useMemo((): ShowRecord => ({ id: entry.showId, title: entry.showTitle, poster: entry.poster }), [entry]);
  const name = useCatalogueText(entry.showTitle).label || t('Untitled show');
  const episode = entry.episodeNum === undefined ? undefined : t('Episode {{number}}', { number: shownText(entry.episodeNum) });
  const spokenEpisode = entry.episodeNum === undefined ? undefined : t('Episode {{number}}', { number: accessibleText(entry.episodeNum) });
  return (
    <Box data-testid="continue-watching-item" data-episode-id={entry.episodeId} sx={{ height: '100%', display: 'flex' }}>
      <PosterCard ads={props.ads} tvshow={show} priority={props.priority} press={press} label={spokenEpisode ? `${name}, ${spokenEpisode}` : name}>
        {episode !== undefined && (
          <Box lang={language.pageLang} sx={{ mt: '2px', color: 'rgba(255,255,255,0.85)', fontSize: 13, lineHeight: 1.5 }}>{episode}</Box>
        )}
        <WatchedBar fraction={watchedFraction(entry)} />
      </PosterCard>
    </Box>
  );
});

/**
 * The two-column grid, as tall as all its rows, scrolling with the page. Its cells are
 * 5:7 in CSS, and the spacers' heights are percentages of the grid's width (a cell is
 * 70 % of it high), so the rows not drawn take exactly the height they would.
 */
function RandomGrid({ list, ads }: { list: readonly ShowRecord[]; ads: InterstitialSource }) {
  const { t } = useInterfaceLanguage();
  const { ref, range, spacers } = useListWindow({
    count: list.length,
    lanes: 2,
    axis: 'y',
    scroller: 'page',
    pitch: (box) => (box.width / 2) * GRID_CELL_HEIGHT_PER_WIDTH,
    initial: 4,
  });
  const rowShare = `${(GRID_CELL_HEIGHT_PER_WIDTH * 100) / 2}%`;
  return (
    <Box ref={ref} role="list" aria-label={t('Random')} sx={{ width: '100%', display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)' }}>
      {spacers.before > 0 && <Box aria-hidden sx={{ gridColumn: '1 / -1', pt: `calc(${spacers.before} * ${rowShare})` }} />}
      {list.slice(range.first, range.end).map((show, k) => (
        <GridItem key={range.first + k} show={show} ads={ads} />
      ))}
      {spacers.after > 0 && <Box aria-hidden sx={{ gridColumn: '1 / -1', pt: `calc(${spacers.after} * ${rowShare})` }} />}
    </Box>
  );
}

const GridItem = memo(function GridItem({ show, ads }: { show: ShowRecord; ads: InterstitialSource }) {
  return (
    <Box role="listitem" sx={{ aspectRatio: '5 / 7', minWidth: 0 }}>
      <PosterCard ads={ads} tvshow={show} fill />
    </Box>
  );
});

function LoadingView() {
  const { t } = useInterfaceLanguage();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('Loading')} />
    </Box>
  );
}
