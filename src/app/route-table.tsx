// Which page each route shows, and how it comes in. The player is loaded on first
// use (it is not part of the first chunk); its loading view is the player's own. The
// main screen and the show page are chunks of their own, evaluated when first drawn,
// so that the screens' code is not one long task at start: the main screen's is
// fetched with the page, the show page's once the main screen is drawn and the browser
// is idle (the first screens do not wait for it, and the first tap on a show rarely
// does). Pages come in as transitions, so the page under a new one stays until its
// chunk is in.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useEffect } from 'react';
import { debugLog, errorText } from '../base/log.ts';
import { fetchNavigatorParts, type RouteBuilder } from '../ui-kit/navigator-view.tsx';
import { useInterfaceLanguage } from '../ui-kit/i18n/use-interface-language.tsx';
import type { AppRoute } from '../ui-kit/route-navigator.ts';
import { SplashScreen } from '../features/startup/splash-page.tsx';
import { BOTTOM_BAR_HEIGHT } from '../features/main-screen/bottom-bar-height.ts';
import type { AppObjects } from './app-objects.ts';

const loadMainScreen = () => import('../features/main-screen/index.tsx');
const IndexScreen = lazy(() => loadMainScreen().then((m) => ({ default: m.IndexScreen })));
const loadShowPage = () => import('../features/show/single-show.tsx');
const SingleShow = lazy(() => loadShowPage().then((m) => ({ default: m.SingleShow })));
// Only after a start without the server; its chunk is fetched then (the splash stays
// until it is in, as the page under any new page does).
const OfflineDownloadsScreen = lazy(() => import('../features/downloads/offline-downloads.tsx').then((m) => ({ default: m.OfflineDownloadsScreen })));

/**
 * The main screen; once it is on screen, the show page's, the other tabs' and the
 * dialogs' chunks are fetched at the browser's first idle moment.
 */
function MainScreen({ app }: { app: AppObjects }) {
  useEffect(() => {
    // A failed fetch here costs nothing but the head start: the first tap asks again.
    const fetchShowPage = () => {
      void loadShowPage().catch((e: unknown) => debugLog(`The show page's code was not fetched ahead: ${errorText(e)}`));
      void loadMainScreen()
        .then((m) => m.fetchLaterTabs())
        .catch((e: unknown) => debugLog(`The search and downloads tabs' code was not fetched ahead: ${errorText(e)}`));
      void fetchNavigatorParts().catch((e: unknown) => debugLog(`The dialogs' code was not fetched ahead: ${errorText(e)}`));
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(fetchShowPage, { timeout: 2000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(fetchShowPage, 200);
    return () => clearTimeout(timer);
  }, []);
  return <IndexScreen app={app} />;
}

const OrvanePlayer = lazy(() => import('../features/player/orvane-player.tsx').then((m) => ({ default: m.OrvanePlayer })));

function PlayerLoading() {
  const { t } = useInterfaceLanguage();
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress data-testid="player-loading" aria-label={t('Loading')} />
    </Box>
  );
}

/** The page of a route, given the app's objects. */
export function buildPage(route: AppRoute, app: AppObjects) {
  switch (route.kind) {
    case 'splash':
      return <SplashScreen app={app} />;
    case 'index':
      return <MainScreen app={app} />;
    case 'downloads':
      return <OfflineDownloadsScreen app={app} />;
    case 'singleShow':
      return <SingleShow id={route.id} app={app} />;
    case 'player':
      return (
        <Suspense fallback={<PlayerLoading />}>
          <OrvanePlayer app={app} videoUrl={route.videoUrl} filePath={route.filePath} vttString={route.vttString} nowPlaying={route.nowPlaying} episode={route.episode} />
        </Suspense>
      );
  }
}

export const appRoutes = (app: AppObjects): RouteBuilder => ({
  build: (route) => buildPage(route, app),
  // The player is a landscape full-screen page: it takes the whole window.
  fullBleed: (route) => route.kind === 'player',
  // Message bars on the main screen sit above its tab bar.
  bottomInset: (route) => (route.kind === 'index' ? BOTTOM_BAR_HEIGHT : 0),
});
