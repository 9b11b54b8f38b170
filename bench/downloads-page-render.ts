// Draws the app's downloads tab, as the app provides it, into an element: the manager
// and the subtitle store under their keys, and a navigator (MUI's default theme: the
// app's theme brings its font files, which Node cannot load).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { LazyProvision } from '../src/app/lazy-provision.ts';
import { Provision } from '../src/ui-kit/provision.tsx';
import { systemTimers } from '../src/platform/time/web/system-time.ts';
import type { Box } from '../src/store/box.ts';
import { NavigatorContext } from '../src/ui-kit/route-context.tsx';
import { RouteNavigator } from '../src/ui-kit/route-navigator.ts';
import { BoxHelper } from '../src/features/downloads/box-helper.ts';
import type { DownloadProvider } from '../src/features/downloads/download-provider.ts';
import { DownloadPage } from '../src/features/downloads/downloadlist.tsx';
import { DOWNLOADS_KEY } from '../src/features/downloads/use-download-provider.tsx';
import { SUBTITLES_KEY } from '../src/features/downloads/use-subtitle-store.tsx';

export async function renderRoot(element: Element, provider: DownloadProvider, vtt: Box): Promise<() => void> {
  const provision = new LazyProvision<string>({
    [DOWNLOADS_KEY]: () => provider,
    [SUBTITLES_KEY]: () => new BoxHelper(vtt),
  });
  const root = createRoot(element);
  // Built without JSX: the benchmarks run under tsx, whose JSX form is not the app's.
  const navigator = new RouteNavigator({ kind: 'index' }, systemTimers);
  flushSync(() => root.render(
    createElement(Provision, { scope: provision, children: createElement(NavigatorContext.Provider, { value: navigator }, createElement(DownloadPage)) }),
  ));
  return () => root.unmount();
}
