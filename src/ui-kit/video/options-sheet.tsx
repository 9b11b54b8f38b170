// The options sheet: "Playback speed", "Picture in picture" where the platform has it, a
// thin inset divider, "Cancel". The sheet is named "Options"; its list holds list items
// only (the divider is one, for the eye alone).
import Close from '@mui/icons-material/Close';
import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import Speed from '@mui/icons-material/Speed';
import { Box, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useInterfaceLanguage } from '../i18n/use-interface-language.tsx';
import { PlayerSheet } from './player-sheet.tsx';

/**
 * `undefined` means the sheet was dismissed without a choice, while `cancel` means its button was
 * pressed; the two reach the owner as different values.
 */
export type OptionsChoice = 'playbackSpeed' | 'pictureInPicture' | 'cancel' | undefined;

/**
 * The sheet never closes itself: each button and each dismissal only reports through `onClose`,
 * and the sheet stays up until the owner passes `open` as false. With `pictureInPicture` false
 * that row is left out altogether, not drawn disabled.
 */
export function OptionsSheet(props: { open: boolean; pictureInPicture: boolean; container: HTMLElement | null; onClose: (choice: OptionsChoice) => void }) {
  const { t } = useInterfaceLanguage();
  // PlayerSheet hands the same `onDismiss` to the back handling and to the drawer's own closing,
  // so a tap outside and a back both arrive here. The wrapper drops whatever arguments the drawer
  // passes and reports `undefined`.
  return (
    <PlayerSheet open={props.open} container={props.container} name={t('Options')} testId="options-sheet" onDismiss={() => props.onClose(undefined)}>
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => props.onClose('playbackSpeed')}>
            <ListItemIcon><Speed /></ListItemIcon>
            <ListItemText primary={t('Playback speed')} />
          </ListItemButton>
        </ListItem>
        {props.pictureInPicture && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => props.onClose('pictureInPicture')}>
              <ListItemIcon><PictureInPictureAlt /></ListItemIcon>
              <ListItemText primary={t('Picture in picture')} />
            </ListItemButton>
          </ListItem>
        )}
        <Box component="li" aria-hidden sx={{ listStyle: 'none' }}>
          <Divider sx={{ mx: 2 }} />
        </Box>
        <ListItem disablePadding>
          <ListItemButton onClick={() => props.onClose('cancel')}>
            <ListItemIcon><Close /></ListItemIcon>
            <ListItemText primary={t('Cancel')} />
          </ListItemButton>
        </ListItem>
      </List>
    </PlayerSheet>
  );
}
