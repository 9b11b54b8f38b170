// Draws the app's downloads tab, as the app hands it its objects, into an element: the
// manager, the subtitle store, a navigator and the files (MUI's default theme: the
// app's theme brings its font files, which Node cannot load).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { systemTimers } from '../src/platform/time/web/system-time.ts';
import type { FilesPort } from '../src/platform/storage/files.ts';
import type { Box } from '../src/store/box.ts';
import { NavigatorContext } from '../src/ui-kit/route-context.tsx';
import { RouteNavigator } from '../src/ui-kit/route-navigator.ts';
import { BoxHelper } from '../src/features/downloads/box-helper.ts';
import type { DownloadProvider } from '../src/features/downloads/download-provider.ts';
import { DownloadPage } from '../src/features/downloads/downloadlist.tsx';

export async function renderRoot(element: Element, provider: DownloadProvider, vtt: Box, files: FilesPort): Promise<() => void> {
  const root = createRoot(element);
  // Built without JSX: the benchmarks run under tsx, whose JSX form is not the app's.
  const navigator = new RouteNavigator({ kind: 'index' }, systemTimers);
  const app = { platform: { files }, navigator, subtitles: new BoxHelper(vtt), downloads: provider };
  flushSync(() => root.render(
    createElement(NavigatorContext.Provider, { value: navigator }, createElement(DownloadPage, { app })),
  ));
  return () => root.unmount();
}
