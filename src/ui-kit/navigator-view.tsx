// Renders a RouteNavigator: the page routes stacked with their transitions (a covered
// page stays mounted, hidden, with its state), the dialogs, the message bar (with its
// action, drawn where the surface on top asks for it) and the error toasts. The
// dialogs' and the message bar's code (with the component library's modal, focus trap
// and snackbar) is loaded when the first one is shown: the first screens show neither.
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useNotifier } from './use-notifier.tsx';
import { useNotifiedInTransition } from './use-notified-in-transition.tsx';
import { NavigatorContext, RouteContext } from './route-context.tsx';
import { PAGE_TRANSITION_MS, type AppRoute, type RouteNavigator, type RoutePhase } from './route-navigator.ts';
import { ErrorToastView } from './error-toast-view.tsx';
import { MessageBarHostContext, MessageBarHosts } from './message-bar-host.tsx';
import { useLoadedWhen } from './use-loaded-when.tsx';

const loadDialogs = () => import('./dialog-view.tsx');
const loadMessageBar = () => import('./message-bar-view.tsx');

/** Fetches the dialogs' and the message bar's code ahead of the first one shown (a failure only costs the head start). */
export function fetchNavigatorParts(): Promise<unknown> {
  return Promise.all([loadDialogs(), loadMessageBar()]);
}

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

function animationFor(phase: RoutePhase): string | undefined {
  if (phase === 'entering') return `${pageIn} ${PAGE_TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both`;
  if (phase === 'popping') return `${pageOut} ${PAGE_TRANSITION_MS}ms cubic-bezier(0.3, 0, 1, 1) both`;
  return undefined;
}

interface RouteLayerProps {
  routeKey: number;
  route: AppRoute;
  phase: RoutePhase;
  index: number;
  covered: boolean;
  canPop: boolean;
  isCurrent: boolean;
  routes: RouteBuilder;
}

// One page; redrawn only when its own place in the stack changes, not for every
// message bar or toast.
const RouteLayer = memo(function RouteLayer({ routeKey, route, phase, index, covered, canPop, isCurrent, routes }: RouteLayerProps) {
  const leaving = phase === 'popping' || phase === 'replaced';
  const fullBleed = routes.fullBleed?.(route) ?? false;
  const info = useMemo(() => ({ key: routeKey, canPop, isCurrent }), [routeKey, canPop, isCurrent]);
  const page = useMemo(() => routes.build(route), [routes, route]);
  return (
    <Box
      data-route={route.kind}
      data-phase={phase}
      aria-hidden={covered || leaving || undefined}
      inert={covered || leaving}
      sx={{
        position: fullBleed ? 'fixed' : 'absolute',
        inset: 0,
        zIndex: index + 1,
        bgcolor: 'background.default',
        visibility: covered ? 'hidden' : 'visible',
        animation: animationFor(phase),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <RouteContext.Provider value={info}>{page}</RouteContext.Provider>
    </Box>
  );
});

export function NavigatorView({ navigator, routes }: { navigator: RouteNavigator; routes: RouteBuilder }) {
  // A new page is drawn as a transition, in slices: the main screen that replaces the
  // splash, or a show's page, never holds the main thread in one long task.
  useNotifiedInTransition(navigator);
  const [hosts] = useState(() => new MessageBarHosts());
  useNotifier(hosts);
  const entries = navigator.routes;
  const current = navigator.current;
  const host = hosts.top;
  const bottomInset = current && !host ? (routes.bottomInset?.(current.route) ?? 0) : 0;
  const dialogs = useLoadedWhen(navigator.dialogs.length > 0, loadDialogs, "the dialogs' code");
  // Once shown, the message bar stays drawn (closed), so that it can slide out.
  const [barWanted, setBarWanted] = useState(false);
  if (navigator.messageBar !== undefined && !barWanted) setBarWanted(true);
  const messageBar = useLoadedWhen(barWanted, loadMessageBar, "the message bar's code");
  const bar = messageBar && <messageBar.MessageBarView navigator={navigator} bottomInset={bottomInset} host={host} />;

  return (
    <NavigatorContext.Provider value={navigator}>
      <MessageBarHostContext.Provider value={hosts}>
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.key}
            routeKey={entry.key}
            route={entry.route}
            phase={entry.phase}
            index={index}
            // A page is hidden once a fully shown page covers it; during a transition the
            // page underneath stays visible.
            covered={entries.slice(index + 1).some((e) => e.phase === 'shown')}
            canPop={navigator.canPopRoute(entry.key)}
            isCurrent={current?.key === entry.key}
            routes={routes}
          />
        ))}
        {dialogs && navigator.dialogs.map((dialog) => (
          <dialogs.DialogView key={dialog.key} spec={dialog.spec} onDismiss={() => dialog.handle.close()} />
        ))}
        {bar && (host ? createPortal(bar, host.element) : bar)}
        <ErrorToastView navigator={navigator} />
      </MessageBarHostContext.Provider>
    </NavigatorContext.Provider>
  );
}
