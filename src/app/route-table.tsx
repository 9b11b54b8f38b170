// Which page each route shows, and how it comes in.
import type { RouteBuilder } from '../platform/ui/navigator-view.tsx';
import type { AppRoute } from '../platform/ui/route-navigator.ts';
import { SplashScreen } from '../pages/splash-page.tsx';
import { BOTTOM_BAR_HEIGHT, IndexScreen } from '../pages/home/index.tsx';
import { SingleShow } from '../pages/single-show.tsx';
import { OrvanePlayer } from '../pages/player/orvane-player.tsx';

export function buildPage(route: AppRoute) {
  switch (route.kind) {
    case 'splash':
      return <SplashScreen />;
    case 'index':
      return <IndexScreen />;
    case 'singleShow':
      return <SingleShow id={route.id} />;
    case 'player':
      return <OrvanePlayer videoUrl={route.videoUrl} filePath={route.filePath} vttString={route.vttString} />;
  }
}

export const appRoutes: RouteBuilder = {
  build: buildPage,
  // The player is a landscape full-screen page: it takes the whole window.
  fullBleed: (route) => route.kind === 'player',
  // Message bars on the main screen sit above its tab bar.
  bottomInset: (route) => (route.kind === 'index' ? BOTTOM_BAR_HEIGHT : 0),
};
