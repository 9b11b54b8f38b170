// Renders a RouteNavigator: the page routes stacked with their transitions (a covered
// page stays mounted, hidden, with its state), the dialogs, the message bar and the
// error toasts.
import { Box, Snackbar } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNotifier } from './use-notifier.ts';
import { NavigatorContext, RouteContext } from './route-context.tsx';
import { PAGE_TRANSITION_MS, type AppRoute, type RouteEntry, type RouteNavigator } from './route-navigator.ts';
import { DialogView } from './dialog-view.tsx';
import { ErrorToastView } from './error-toast-view.tsx';

export interface RouteBuilder {
  build(route: AppRoute): ReactNode;
  /** Routes that take the whole window, not only the app's column (the player). */
  fullBleed?(route: AppRoute): boolean;
  /** Height of a bar at the bottom of the page that the message bar must stay above. */
  bottomInset?(route: AppRoute): number;
}

// The standard page transition: the incoming page fades in while growing from a
// slightly smaller size; a popped page does the reverse.
const pageIn = keyframes`
  from { opacity: 0; transform: scale(0.92); }
  to { opacity: 1; transform: scale(1); }
`;
const pageOut = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0; transform: scale(0.92); }
`;

function animationFor(entry: RouteEntry): string | undefined {
  if (entry.phase === 'entering') return `${pageIn} ${PAGE_TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both`;
  if (entry.phase === 'popping') return `${pageOut} ${PAGE_TRANSITION_MS}ms cubic-bezier(0.3, 0, 1, 1) both`;
  return undefined;
}

export function NavigatorView({ navigator, routes }: { navigator: RouteNavigator; routes: RouteBuilder }) {
  useNotifier(navigator);
  const entries = navigator.routes;
  const current = navigator.current;
  const messageBar = navigator.messageBar;
  const bottomInset = current ? (routes.bottomInset?.(current.route) ?? 0) : 0;

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        // A page is hidden once a fully shown page covers it; during a transition the
        // page underneath stays visible.
        const covered = entries.slice(index + 1).some((e) => e.phase === 'shown');
        const leaving = entry.phase === 'popping' || entry.phase === 'replaced';
        const fullBleed = routes.fullBleed?.(entry.route) ?? false;
        return (
          <Box
            key={entry.key}
            data-route={entry.route.kind}
            data-phase={entry.phase}
            aria-hidden={covered || leaving || undefined}
            inert={covered || leaving}
            sx={{
              position: fullBleed ? 'fixed' : 'absolute',
              inset: 0,
              zIndex: index + 1,
              bgcolor: 'background.default',
              visibility: covered ? 'hidden' : 'visible',
              animation: animationFor(entry),
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <RouteContext.Provider
              value={{ key: entry.key, canPop: navigator.canPopRoute(entry.key), isCurrent: current?.key === entry.key }}
            >
              {routes.build(entry.route)}
            </RouteContext.Provider>
          </Box>
        );
      })}
      {navigator.dialogs.map((dialog) => (
        <DialogView key={dialog.key} spec={dialog.spec} onDismiss={() => dialog.handle.close()} />
      ))}
      <Snackbar
        key={messageBar?.key}
        open={messageBar !== undefined}
        message={messageBar?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={bottomInset ? { bottom: { xs: bottomInset + 8, sm: bottomInset + 24 } } : undefined}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') navigator.hideMessageBar();
        }}
      />
      <ErrorToastView navigator={navigator} />
    </NavigatorContext.Provider>
  );
}
