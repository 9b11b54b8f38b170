// The error toast: red, with an error icon and white text; it slides in from the
// bottom, stays its time, slides out, and can be swiped down to dismiss it early.
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Paper, Slide, Typography } from '@mui/material';
import { useRef, useState, type PointerEvent } from 'react';
import { useNotifier } from './use-notifier.tsx';
import type { RouteNavigator, ToastEntry } from './route-navigator.ts';
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';

/** How far down a toast must be dragged to be dismissed. */
const SWIPE_DISMISS_PX = 40;
export const TOAST_SLIDE_MS = 300;

function ErrorToast({ toast, navigator }: { toast: ToastEntry; navigator: RouteNavigator }) {
  const start = useRef<number | undefined>(undefined);
  // The release reads how far the toast was dragged from here, not from the last
  // drawing: a quick flick's move and release can both arrive before the move is drawn.
  const dragged = useRef(0);
  const [drag, setDrag] = useState(0);
  const { show } = useInterfaceLanguage();

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientY;
    dragged.current = 0;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    dragged.current = Math.max(0, e.clientY - start.current);
    setDrag(dragged.current);
  };
  const onPointerEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (dragged.current >= SWIPE_DISMISS_PX) navigator.dismissToast(toast.key);
    dragged.current = 0;
    setDrag(0);
  };

  return (
    <Slide
      direction="up"
      in={toast.visible}
      appear
      timeout={TOAST_SLIDE_MS}
      mountOnEnter
      onExited={() => navigator.removeToast(toast.key)}
    >
      <Paper
        role="alert"
        data-testid="error-toast"
        elevation={6}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          pointerEvents: 'auto',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: 3,
          bgcolor: '#d32f2f',
          color: '#ffffff',
          maxWidth: 'min(92vw, 440px)',
          translate: drag ? `0 ${drag}px` : undefined,
          opacity: drag ? Math.max(0.3, 1 - drag / 120) : 1,
        }}
      >
        <ErrorIcon sx={{ color: '#ffffff' }} />
        <Typography sx={{ color: '#ffffff', fontWeight: 700 }}>{show(toast.text)}</Typography>
      </Paper>
    </Slide>
  );
}

export function ErrorToastView({ navigator }: { navigator: RouteNavigator }) {
  useNotifier(navigator);
  const toasts = navigator.toasts;
  if (toasts.length === 0) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        pointerEvents: 'none',
        zIndex: 1500,
      }}
    >
      {toasts.map((toast) => (
        <ErrorToast key={toast.key} toast={toast} navigator={navigator} />
      ))}
    </Box>
  );
}
