// The root of the app's views: the shared state objects around the root app, rendered
// into the page once start-up has prepared what they use. With it come React, the view
// framework and the screens, which start-up loads while its other steps run.
import { createRoot } from 'react-dom/client';
import { AppProvision } from './provision.tsx';
import { MyApp } from '../my-app.tsx';

export function renderApp(root: HTMLElement): void {
  createRoot(root).render(
    <AppProvision>
      <MyApp />
    </AppProvision>,
  );
}
