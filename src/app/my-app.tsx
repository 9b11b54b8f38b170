// The application view: applies the theme of the ThemeProvider (redrawn when it
// changes), names the app "OrvaneTV", gives the page the interface language's `lang`
// and shows the navigator, whose home is the splash.
// `renderApp` puts it, inside the app's shared state objects, into the page; with this
// module come React, the view framework and the screens, which start-up loads as a
// chunk of their own while its other steps run.
import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProvision, appFactories, createAppProvision, type AppObjects } from './provision.tsx';
import { useThemeProvider } from '../ui-kit/theme/use-theme-provider.tsx';
import { NavigatorView } from '../ui-kit/navigator-view.tsx';
import type { RouteNavigator } from '../ui-kit/route-navigator.ts';
import { appRoutes } from './route-table.tsx';
import { AppColumn } from '../ui-kit/app-column.tsx';
import { InterfaceLanguageProvider, useInterfaceLanguage } from '../ui-kit/i18n/use-interface-language.tsx';

export const APP_TITLE = 'OrvaneTV';

export function MyApp({ navigator }: { navigator: RouteNavigator }) {
  const themeProvider = useThemeProvider(true);
  const language = useInterfaceLanguage();
  const pageLang = language.pageLang;
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = pageLang;
  }, [pageLang]);
  return (
    <MuiThemeProvider theme={themeProvider.themeData}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%', margin: 0, overscrollBehavior: 'none' } }} />
      <AppColumn>
        <NavigatorView navigator={navigator} routes={appRoutes} />
      </AppColumn>
    </MuiThemeProvider>
  );
}

export function renderApp(root: HTMLElement, navigator: RouteNavigator, objects: AppObjects): void {
  // As a transition, the first render yields to the browser every few milliseconds
  // instead of holding the main thread for the whole tree (the launch screen stays
  // until it is done).
  startTransition(() =>
    createRoot(root).render(
      <AppProvision provision={createAppProvision(appFactories(objects))}>
        <InterfaceLanguageProvider language={objects.language}>
          <MyApp navigator={navigator} />
        </InterfaceLanguageProvider>
      </AppProvision>,
    ),
  );
}
