// The application view: applies the theme of the ThemeProvider (redrawn when it
// changes), names the app "OrvaneTV", gives the page the interface language's `lang`
// and shows the navigator, whose home is the splash, with each route's page given the
// app's objects.
// `renderApp` puts it into the page; with this module come React, the view framework
// and the screens, which start-up loads as a chunk of their own while its other steps run.
import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView } from '../ui-kit/navigator-view.tsx';
import { useNotifier } from '../ui-kit/use-notifier.tsx';
import { appRoutes } from './route-table.tsx';
import { AppColumn } from '../ui-kit/app-column.tsx';
import { InterfaceLanguageProvider, useInterfaceLanguage } from '../ui-kit/i18n/use-interface-language.tsx';
import type { AppObjects } from './app-objects.ts';

export const APP_TITLE = 'OrvaneTV';

/**
 * Calls `done` once, after the frame that shows the current render has been painted: the
 * animation frame comes before that paint, and a task queued in it runs after. A hidden
 * page may get no frames; it goes on after a short wait.
 */
function afterPaint(done: () => void): () => void {
  let called = false;
  const go = () => {
    if (called) return;
    called = true;
    done();
  };
  let inFrame: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    inFrame = setTimeout(go, 0);
  });
  const fallback = setTimeout(go, HIDDEN_PAGE_WAIT_MS);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(inFrame);
    clearTimeout(fallback);
  };
}

const HIDDEN_PAGE_WAIT_MS = 500;

/** `onShown`: called once the first frame (the splash) is on screen. */
export function MyApp({ app, onShown }: { app: AppObjects; onShown?: () => void }) {
  const themeProvider = app.theme;
  useNotifier(themeProvider);
  const [routes] = useState(() => appRoutes(app));
  const language = useInterfaceLanguage();
  const pageLang = language.pageLang;
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = pageLang;
  }, [pageLang]);
  // The app's objects go with the app's view.
  useEffect(() => () => app.dispose(), [app]);
  const [shownCall] = useState(() => onShown);
  useEffect(() => (shownCall ? afterPaint(shownCall) : undefined), [shownCall]);
  return (
    <MuiThemeProvider theme={themeProvider.themeData}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%', margin: 0, overscrollBehavior: 'none' } }} />
      <AppColumn>
        <NavigatorView navigator={app.navigator} routes={routes} />
      </AppColumn>
    </MuiThemeProvider>
  );
}

/** `onShown`: called once the first frame, the splash, is on screen. */
export function renderApp(root: HTMLElement, app: AppObjects, onShown?: () => void): void {
  // As a transition, the first render yields to the browser every few milliseconds
  // instead of holding the main thread for the whole tree (the launch screen stays
  // until it is done).
  startTransition(() =>
    createRoot(root).render(
      <InterfaceLanguageProvider language={app.language}>
        <MyApp app={app} onShown={onShown} />
      </InterfaceLanguageProvider>,
    ),
  );
}
