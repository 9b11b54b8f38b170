// How the app makes its objects made on first use: the theme, the download manager and
// the episode sources. They are first asked for by views, so they come with the views'
// chunks rather than with the entry, which then carries neither the component
// library's theme nor the download manager before the first frame.
import { ThemeProvider } from '../ui-kit/theme/theme-provider.tsx';
import { createDownloadProvider } from '../features/downloads/downloads-wiring.ts';
import { createEpisodeSources } from '../features/watching/watching-wiring.ts';
import type { LaterObjects } from './app-objects.ts';

export const APP_LATER: LaterObjects = {
  theme: () => new ThemeProvider(),
  downloads: (app) => createDownloadProvider(app),
  episodeSources: (app) => createEpisodeSources(app),
};
