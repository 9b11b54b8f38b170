// The options sheet: "Playback speed", a thin inset divider, "Cancel".
import Close from '@mui/icons-material/Close';
import Speed from '@mui/icons-material/Speed';
import { Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useInterfaceLanguage } from '../i18n/use-interface-language.tsx';

export type OptionsChoice = 'playbackSpeed' | 'cancel' | undefined;

export function OptionsSheet(props: { open: boolean; container: HTMLElement | null; onClose: (choice: OptionsChoice) => void }) {
  const { t } = useInterfaceLanguage();
  return (
    <Drawer anchor="bottom" open={props.open} onClose={() => props.onClose(undefined)} container={props.container} data-testid="options-sheet">
      <List>
        <ListItemButton onClick={() => props.onClose('playbackSpeed')}>
          <ListItemIcon><Speed /></ListItemIcon>
          <ListItemText primary={t('Playback speed')} />
        </ListItemButton>
        <Divider sx={{ mx: 2 }} />
        <ListItemButton onClick={() => props.onClose('cancel')}>
          <ListItemIcon><Close /></ListItemIcon>
          <ListItemText primary={t('Cancel')} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
