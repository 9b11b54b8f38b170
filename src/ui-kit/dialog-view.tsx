// The modal dialogs the navigator shows; a tap outside or back dismisses them.
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { DialogSpec } from './navigator-port.ts';
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';

export function DialogView({ spec, onDismiss }: { spec: DialogSpec; onDismiss: () => void }) {
  // The texts come from the screens in English and are drawn in the interface's language.
  const { show, t } = useInterfaceLanguage();
  switch (spec.kind) {
    case 'alert':
      return (
        <Dialog open onClose={onDismiss} aria-labelledby="orvane-alert-title">
          <DialogTitle id="orvane-alert-title">{show(spec.title)}</DialogTitle>
          <DialogContent>
            <DialogContentText>{show(spec.content)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {spec.actions.map((action, i) => (
              <Button key={i} onClick={action.onPressed}>
                {show(action.label)}
              </Button>
            ))}
          </DialogActions>
        </Dialog>
      );
    case 'choice':
      // One button above the other, each 80 high, each in a padding of 20 at the sides
      // and 5 above and below; the content adds only a little room at the top and bottom.
      return (
        <Dialog open onClose={onDismiss} slotProps={{ paper: { 'aria-label': show(spec.label) } }}>
          <DialogContent sx={{ px: 0, py: '10px', minWidth: 280 }}>
            {spec.actions.map((action, i) => (
              <Box key={i} data-testid="choice-button-box" sx={{ px: '20px', py: '5px' }}>
                <Button variant="contained" fullWidth onClick={action.onPressed} sx={{ height: 80, display: 'flex' }}>
                  {show(action.label)}
                </Button>
              </Box>
            ))}
          </DialogContent>
        </Dialog>
      );
    case 'loading':
      return (
        <Dialog
          open
          onClose={onDismiss}
          aria-label={t('Loading')}
          slotProps={{ paper: { elevation: 0, sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
        >
          <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        </Dialog>
      );
  }
}
