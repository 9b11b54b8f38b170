// The modal dialogs the navigator shows; a tap outside or back dismisses them.
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack } from '@mui/material';
import type { DialogSpec } from '../ports.ts';

/**
 * Stays open for as long as it is rendered, since `open` is constantly true: `onDismiss` has to
 * make the parent drop the spec. Action buttons run only their own `onPressed`, so a press closes
 * the dialog only if the action does so itself.
 */
export function DialogView({ spec, onDismiss }: { spec: DialogSpec; onDismiss: () => void }) {
  switch (spec.kind) {
    case 'alert':
      return (
        <Dialog open onClose={onDismiss} aria-labelledby="orvane-alert-title">
          <DialogTitle id="orvane-alert-title">{spec.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{spec.content}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {spec.actions.map((action) => (
              <Button key={action.label} onClick={action.onPressed}>
                {action.label}
              </Button>
            ))}
          </DialogActions>
        </Dialog>
      );
    // A bare column of buttons with no title. As in an alert, the label doubles as the React key,
    // so labels must differ within one dialog.
    case 'choice':
      return (
        <Dialog open onClose={onDismiss}>
          <DialogContent>
            <Stack spacing={1.5} sx={{ minWidth: 200 }}>
              {spec.actions.map((action) => (
                <Button key={action.label} variant="contained" onClick={action.onPressed}>
                  {action.label}
                </Button>
              ))}
            </Stack>
          </DialogContent>
        </Dialog>
      );
    // The paper is made transparent and flat so that only the spinner shows over the backdrop.
    // With no text inside, `aria-label` gives the dialog its accessible name.
    case 'loading':
      return (
        <Dialog
          open
          onClose={onDismiss}
          aria-label="Loading"
          slotProps={{ paper: { elevation: 0, sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
        >
          <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        </Dialog>
      );
  }
}
