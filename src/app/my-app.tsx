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

export function MyApp({ app }: { app: AppObjects }) {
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

export function renderApp(root: HTMLElement, app: AppObjects): void {
  // As a transition, the first render yields to the browser every few milliseconds
  // instead of holding the main thread for the whole tree (the launch screen stays
  // until it is done).
  startTransition(() =>
    createRoot(root).render(
      <InterfaceLanguageProvider language={app.language}>
        <MyApp app={app} />
      </InterfaceLanguageProvider>,
    ),
  );
}
