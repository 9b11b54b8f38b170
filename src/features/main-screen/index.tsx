// The main screen: the title bar, the selected tab's page (only that one is built, and
// afresh on each visit) and the bottom bar with the four tabs. Only the home tab, which
// a start shows, comes with the main screen's chunk: the search and downloads tabs are
// chunks of their own, fetched once the main screen is drawn and the browser is idle
// (`fetchLaterTabs`), and the settings page on its first visit, so that the component
// library's parts only they draw (text fields, selects, progress bars, lists) are not
// evaluated, nor mostly fetched, before the first screen.
import DownloadIcon from '@mui/icons-material/Download';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { CustomAppBar } from '../../ui-kit/appbar.tsx';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { _IndexScreenState } from './index-state.ts';
import { HomePage } from '../home/home.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import type { PlainMessage } from '../../ui-kit/i18n/messages.ts';
import type { HomeApp } from '../home/home-wiring.ts';
import type { SearchApp } from '../search/search-wiring.ts';
import type { DownloadsApp } from '../downloads/downloads-wiring.ts';
import type { SettingsApp } from '../settings/settings-wiring.ts';
import { BOTTOM_BAR_HEIGHT } from './bottom-bar-height.ts';

const loadSearch = () => import('../search/search.tsx');
const loadDownloads = () => import('../downloads/downloadlist.tsx');
const SearchScreen = lazy(() => loadSearch().then((m) => ({ default: m.SearchScreen })));
const DownloadPage = lazy(() => loadDownloads().then((m) => ({ default: m.DownloadPage })));
const SettingsScreen = lazy(() => import('../settings/settings.tsx').then((m) => ({ default: m.SettingsScreen })));

/** Fetches the search and downloads tabs' chunks ahead of their first visit (a failure only costs the head start). */
export function fetchLaterTabs(): Promise<unknown> {
  return Promise.all([loadSearch(), loadDownloads()]);
}

/** What the main screen's tabs use of the app. */
export type MainScreenApp = HomeApp & SearchApp & DownloadsApp & SettingsApp;

interface TabItem {
  page: ComponentType<{ app: MainScreenApp }>;
  label: PlainMessage;
  icon: ReactElement;
  color: string;
}

const pages: readonly TabItem[] = [
  { page: HomePage, label: 'Home', icon: <HomeIcon />, color: '#9c27b0' },
  { page: SearchScreen, label: 'Search', icon: <SearchIcon />, color: '#2196f3' },
  { page: DownloadPage, label: 'Downloads', icon: <DownloadIcon />, color: '#e91e63' },
  { page: SettingsScreen, label: 'Settings', icon: <PersonIcon />, color: '#009688' },
];

export { BOTTOM_BAR_HEIGHT };
const DOWNLOADS_TAB = pages.findIndex((p) => p.page === DownloadPage);

function BottomBarItem({ item, selected, onTap }: { item: TabItem; selected: boolean; onTap: () => void }) {
  const { t } = useInterfaceLanguage();
  const label = t(item.label);
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={onTap}
      sx={{
        height: 44,
        px: 2,
        gap: 1,
        borderRadius: 22,
        color: selected ? item.color : 'text.secondary',
        bgcolor: selected ? alpha(item.color, 0.14) : 'transparent',
        transition: 'background-color 250ms ease, color 250ms ease, padding 250ms ease',
        '& .tab-label': {
          maxWidth: selected ? 120 : 0,
          opacity: selected ? 1 : 0,
          transition: 'max-width 250ms ease, opacity 250ms ease',
        },
      }}
    >
      {item.icon}
      <Typography className="tab-label" component="span" aria-hidden={!selected} sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export function IndexScreen({ app, currentIndex }: { app: MainScreenApp; currentIndex?: number }) {
  const [state] = useState(() => new _IndexScreenState(currentIndex));
  useNotifier(state);
  // A tap on the downloads' ongoing notification shows their tab.
  const downloads = app.downloads;
  useEffect(() => downloads.activity.onOpenDownloads(() => state.onItemTapped(DOWNLOADS_TAB)), [downloads, state]);
  const selected = pages[state.selected]!;
  const Page = selected.page;
  const { t } = useInterfaceLanguage();
  // Each visit's page is new, so it starts at its top, not where the last tab was scrolled to.
  // The first visit's scroller is new and at its top already: setting it there would
  // only make the browser lay the whole screen out at once, inside the first render.
  const scroller = useRef<HTMLElement>(null);
  const firstVisit = useRef(state.visit);
  useLayoutEffect(() => {
    if (state.visit !== firstVisit.current && scroller.current) scroller.current.scrollTop = 0;
  }, [state.visit]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <CustomAppBar title="Orvane TV" />
      <Box ref={scroller} component="main" data-tab={selected.label} sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        {/* Keyed by the visit, so a tab's page is new on every visit even while a page
            that loads on first use is still on its way (an empty page stands in). */}
        <Suspense key={state.visit} fallback={<Box sx={{ height: '100%' }} />}>
          <Page app={app} />
        </Suspense>
      </Box>
      <Box
        component="nav"
        role="tablist"
        aria-label={t('Main')}
        sx={{
          flexShrink: 0,
          height: BOTTOM_BAR_HEIGHT,
          pb: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          px: 1,
          bgcolor: 'background.paper',
          boxShadow: '0 -1px 8px rgba(0,0,0,0.08)',
        }}
      >
        {pages.map((item, position) => (
          <BottomBarItem key={item.label} item={item} selected={position === state.selected} onTap={() => state.onItemTapped(position)} />
        ))}
      </Box>
    </Box>
  );
}
