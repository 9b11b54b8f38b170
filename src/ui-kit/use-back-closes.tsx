// A modal bottom sheet: slides up from the bottom edge; a tap outside it, a swipe
// down, or back closes it.
import { Drawer } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useRouteNavigator } from './route-context.tsx';

/** While `open`, back calls `onClose` instead of leaving the page. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const navigator = useRouteNavigator();
  useEffect(() => {
    if (!open || !navigator) return undefined;
    const overlay = navigator.registerOverlay(onClose);
    return () => overlay.remove();
  }, [open, navigator, onClose]);
}

export function BottomSheet({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  useBackCloses(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxWidth: 640, mx: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' } } }}
    >
      {children}
    </Drawer>
  );
}
