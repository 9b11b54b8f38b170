// A sheet of the player's: a bottom drawer inside the player's own surface, a dialog
// named for what it offers; tapping outside it, or back, dismisses it.
import { Drawer } from '@mui/material';
import type { ReactNode } from 'react';
import { useBackCloses } from '../use-back-closes.tsx';

export function PlayerSheet(props: { open: boolean; container: HTMLElement | null; name: string; testId: string; onDismiss: () => void; children: ReactNode }) {
  useBackCloses(props.open, props.onDismiss);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onDismiss}
      container={props.container}
      data-testid={props.testId}
      slotProps={{ paper: { role: 'dialog', 'aria-label': props.name } }}
    >
      {props.children}
    </Drawer>
  );
}
