// The main screen: the title bar, the selected tab's page (only that one is built, and
// afresh on each visit) and the bottom bar with the four tabs. The settings page is
// loaded on its first visit (it is not part of the first chunk).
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
import { SearchScreen } from '../search/search.tsx';
import { DownloadPage } from '../downloads/downloadlist.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import type { Message } from '../../ui-kit/i18n/messages.ts';
import { useDownloadProvider } from '../downloads/use-download-provider.tsx';
import { BOTTOM_BAR_HEIGHT } from './bottom-bar-height.ts';

const SettingsScreen = lazy(() => import('../settings/settings.tsx').then((m) => ({ default: m.SettingsScreen })));

interface TabItem {
  page: ComponentType;
  label: Message;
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

export function IndexScreen({ currentIndex }: { currentIndex?: number } = {}) {
  const [state] = useState(() => new _IndexScreenState(currentIndex));
  useNotifier(state);
  // A tap on the downloads' ongoing notification shows their tab.
  const downloads = useDownloadProvider(false);
  useEffect(() => downloads.activity.onOpenDownloads(() => state.onItemTapped(DOWNLOADS_TAB)), [downloads, state]);
  const selected = pages[state.selected]!;
  const Page = selected.page;
  const { t } = useInterfaceLanguage();
  // Each visit's page is new, so it starts at its top, not where the last tab was scrolled to.
  // The first visit's is at its top already: setting it would make the browser lay out
  // the screen being built, before its first frame.
  const scroller = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (scroller.current && state.visit > 0) scroller.current.scrollTop = 0;
  }, [state.visit]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <CustomAppBar title="Orvane TV" />
      <Box ref={scroller} component="main" data-tab={selected.label} sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        {/* Keyed by the visit, so a tab's page is new on every visit even while a page
            that loads on first use is still on its way (an empty page stands in). */}
        <Suspense key={state.visit} fallback={<Box sx={{ height: '100%' }} />}>
          <Page />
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
