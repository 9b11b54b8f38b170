// The home tab: the banner carousel, "Continue Watching" (one card per show left
// part-way or with an episode up next, when there are any), "My List" (when it is not
// empty), the inline banner, the "Latest" and "Movies" rows and the "Random" grid, the
// catalogue's lists from one fetch per visit. The answer is drawn as a
// transition, into lists mounted fresh once loading ends, and each list draws only
// what is on screen and a screen more (useListWindow), so the cost follows the screen,
// not the catalogue.
import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, useMemo, type ReactNode } from 'react';
import { BannerAdWidget } from '../ads/banner-widget.tsx';
import { ItemText } from '../../ui-kit/item-text.tsx';
import { preloadImage } from '../../ui-kit/cached-image.tsx';
import { PosterCard, POSTER_CARD_WIDTH, POSTER_CARD_MARGIN } from '../catalogue/poster-card.tsx';
import type { InterstitialSource } from '../catalogue/poster-card-tap.ts';
import type { ShowRecord } from '../catalogue/catalogue-records.ts';
import { homeDeps, myListRowDeps, type HomeApp } from './home-wiring.ts';
import { usePageState } from '../../ui-kit/use-page-state.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { useListWindow } from '../../ui-kit/use-list-window.tsx';
import { BannerCarousel } from './banner-carousel.tsx';
import { useCatalogueText } from '../../ui-kit/use-catalogue-text.tsx';
import { useLongPress } from '../../ui-kit/use-long-press.tsx';
import { accessibleText, shownText } from '../../ui-kit/catalogue-text.ts';
import type { Timers } from '../../platform/time/time.ts';
import { CONTINUE_WATCHING, ContinueWatching, type ContinueCard } from '../watching/continue-watching.ts';
import { watchedFraction } from '../watching/watch-position-rules.ts';
import { WatchedBar } from '../watching/watched-bar.tsx';
import { MY_LIST } from '../my-list/my-list.ts';
import { MyListRow } from '../my-list/my-list-row.ts';
import { hasNewEpisodes, type MyListEntry } from '../my-list/my-list-entry.ts';
import { RemoveMark } from '../../ui-kit/remove-mark.tsx';
import { CAROUSEL_BOX_HEIGHT, FIRST_SCREEN_ROW_CARDS, GRID_CELL_HEIGHT_PER_WIDTH, _HomePageState } from './home-state.ts';

/** From one row card's start to the next: the card and its margins. */
const ROW_PITCH = POSTER_CARD_WIDTH + 2 * POSTER_CARD_MARGIN;

export function HomePage({ app }: { app: HomeApp }) {
  const ads = app.adManager;
  const state = usePageState(() => new _HomePageState({ ...homeDeps(app), preloadImage }), { redraw: 'transition' });
  const loading = state.isLoading;
  const { t } = useInterfaceLanguage();
  return (
    <Box sx={{ mx: '15px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ height: CAROUSEL_BOX_HEIGHT, width: '100%' }}>
        {loading ? <LoadingView /> : <BannerCarousel banners={state.banners} onTap={(banner) => state.openBanner(banner)} />}
      </Box>
      <ContinueWatchingBlock app={app} />
      <MyListBlock app={app} />
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <BannerAdWidget adUnitId={state.bannerAdUnitId} adSize={{ width: 320, height: 100 }} ads={app.platform.ads} />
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
    <RowSection title={title}>
      {list === undefined ? <LoadingView /> : <ShowRow title={title} list={list} ads={ads} firstScreen={firstScreen} />}
    </RowSection>
  );
}

/** A section of the page: its title over a row 240 high. */
function RowSection({ title, testId, children }: { title: string; testId?: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ my: '10px', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <SubTitleBlock title={title} />
      <Box sx={{ height: 240, width: '100%' }}>{children}</Box>
    </Box>
  );
}

/** A section's title in the theme's text colour: white on the near-white page could be read only through a shadow. */
function SubTitleBlock({ title }: { title: string }) {
  return (
    <Box component="h2" sx={{ m: 0, width: '100%', display: 'flex', justifyContent: 'space-between' }}>
      <Box sx={{ ml: '10px', color: 'text.primary' }}>
        <ItemText text={title} fontWeight={700} fontSize={20} />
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

/** One card per show left part-way or with an episode up next, the show watched last first; nothing while there is none. */
function ContinueWatchingBlock({ app }: { app: HomeApp }) {
  const row = usePageState(() => new ContinueWatching({ positions: app.watchPositions, sources: app.episodeSources, navigator: app.navigator }));
  const { t } = useInterfaceLanguage();
  const timers = app.platform.timers;
  const ads = app.adManager;
  const cards = row.cards;
  if (cards.length === 0) return null;
  const title = t(CONTINUE_WATCHING);
  return (
    <RowSection title={title} testId="continue-watching">
      <CardRow
        label={title}
        count={cards.length}
        keyOf={(i) => cards[i]!.show}
        item={(i) => <ContinueItem card={cards[i]!} fraction={fractionOf(row, cards[i]!)} row={row} timers={timers} ads={ads} priority={i < FIRST_SCREEN_ROW_CARDS} />}
      />
    </RowSection>
  );
}

/** The part watched of the episode the card opens, to a thousandth (so a card draws again only when its bar moves). */
function fractionOf(row: ContinueWatching, card: ContinueCard): number {
  const kept = row.positionOf(card);
  return kept ? Math.round(watchedFraction(kept) * 1000) / 1000 : 0;
}

/**
 * A show's card: its poster card with "Episode N" (left part-way) or "Up next:
 * Episode N" under the title and a thin bar of the part watched; a tap plays it, the
 * close mark or a long press takes the card out of the row. The card's name holds
 * what it shows, in the order shown.
 */
const ContinueItem = memo(function ContinueItem(props: { card: ContinueCard; fraction: number; row: ContinueWatching; timers: Timers; ads: InterstitialSource; priority: boolean }) {
  const { card, row, fraction } = props;
  const { entry } = card;
  const language = useInterfaceLanguage();
  const { t } = language;
  const press = useLongPress(props.timers, () => void row.open(card), () => row.remove(card));
  const show = useMemo((): ShowRecord => ({ id: entry.showId, title: entry.showTitle, poster: entry.poster }), [entry]);
  const name = useCatalogueText(entry.showTitle).label || t('Untitled show');
  const number = card.kind === 'next' ? card.next.episode_num : entry.episodeNum;
  const episodeText = (shown: (n: string) => string) => {
    if (number === undefined) return undefined;
    return card.kind === 'next' ? t('Up next: Episode {{number}}', { number: shown(number) }) : t('Episode {{number}}', { number: shown(number) });
  };
  const episode = episodeText(shownText);
  const spokenEpisode = episodeText(accessibleText);
  return (
    <Box data-testid="continue-watching-item" data-episode-id={card.kind === 'next' ? String(card.next.id) : entry.episodeId} sx={{ height: '100%', display: 'flex' }}>
      <PosterCard
        ads={props.ads}
        tvshow={show}
        priority={props.priority}
        press={press}
        label={spokenEpisode ? `${name}, ${spokenEpisode}` : name}
        corner={<RemoveMark label={t('Remove {{title}} from Continue Watching', { title: name })} onRemove={() => row.remove(card)} />}
      >
        {episode !== undefined && (
          // The theme's typeface (a card is a button, which would take the system's, with no Myanmar letters).
          <Typography component="div" lang={language.pageLang} sx={{ mt: '2px', color: 'rgba(255,255,255,0.85)', fontSize: 13, lineHeight: 1.5 }}>{episode}</Typography>
        )}
        {fraction > 0 && <WatchedBar fraction={fraction} />}
      </PosterCard>
    </Box>
  );
});

/** The shows of My List, the one added last first; nothing while the list is empty. */
function MyListBlock({ app }: { app: HomeApp }) {
  const row = usePageState(() => new MyListRow(myListRowDeps(app)));
  const { t } = useInterfaceLanguage();
  const ads = app.adManager;
  const entries = row.entries;
  if (entries.length === 0) return null;
  const title = t(MY_LIST);
  return (
    <RowSection title={title} testId="my-list">
      <CardRow
        label={title}
        count={entries.length}
        keyOf={(i) => entries[i]!.showId}
        item={(i) => <MyListItem entry={entries[i]!} row={row} ads={ads} priority={i < FIRST_SCREEN_ROW_CARDS} />}
      />
    </RowSection>
  );
}

/** A show of My List: its poster card, opened like any other, with "New episodes" when its list has grown; the close mark takes it off the list. */
const MyListItem = memo(function MyListItem(props: { entry: MyListEntry; row: MyListRow; ads: InterstitialSource; priority: boolean }) {
  const { entry, row } = props;
  const language = useInterfaceLanguage();
  const { t } = language;
  const show = useMemo((): ShowRecord => ({ id: entry.showId, title: entry.title, poster: entry.poster }), [entry]);
  const name = useCatalogueText(entry.title).label || t('Untitled show');
  const fresh = hasNewEpisodes(entry);
  return (
    <Box data-testid="my-list-item" data-show-id={entry.showId} sx={{ height: '100%', display: 'flex' }}>
      <PosterCard
        ads={props.ads}
        tvshow={show}
        priority={props.priority}
        label={fresh ? `${name}, ${t('New episodes')}` : name}
        corner={<RemoveMark label={t('Remove {{title}} from My List', { title: name })} onRemove={() => row.remove(entry)} />}
      >
        {fresh && <NewEpisodesMark />}
      </PosterCard>
    </Box>
  );
});

/** The mark of a show whose episode list has grown since the viewer last opened it. */
function NewEpisodesMark() {
  const language = useInterfaceLanguage();
  return (
    <Typography
      component="div"
      data-testid="new-episodes"
      lang={language.pageLang}
      sx={{ display: 'inline-block', mt: '4px', px: '8px', borderRadius: '10px', bgcolor: 'primary.dark', color: '#ffffff', fontSize: 12, fontWeight: 700, lineHeight: 1.7 }}
    >
      {language.t('New episodes')}
    </Typography>
  );
}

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
