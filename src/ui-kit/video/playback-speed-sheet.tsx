// The playback-speed sheet, named "Playback speed": one compact row per speed (a list
// item each), the current one checked and selected.
import Check from '@mui/icons-material/Check';
import { Box, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { playbackSpeedEntries } from './playback-speed-entries.ts';
import { useInterfaceLanguage } from '../i18n/use-interface-language.tsx';
import { PlayerSheet } from './player-sheet.tsx';

/**
 * The sheet keeps no state of its own: a press or a dismissal only calls `onClose`, and the sheet
 * goes when the caller sets `open` to false.
 */
export function PlaybackSpeedSheet(props: {
  open: boolean;
  speeds: readonly number[];
  /**
   * Matched to `speeds` by strict equality, so a value that is not in the list leaves every row
   * unchecked. Unchecked rows draw a blank box 20 wide, the size of the check mark, which keeps
   * the labels aligned.
   */
  current: number;
  container: HTMLElement | null;
  /**
   * Gets the pressed row's speed, also when it is the current one, or undefined when the sheet is
   * dismissed without a choice.
   */
  onClose: (speed: number | undefined) => void;
}) {
  const { t } = useInterfaceLanguage();
  return (
    <PlayerSheet open={props.open} container={props.container} name={t('Playback speed')} testId="speed-sheet" onDismiss={() => props.onClose(undefined)}>
      <List dense sx={{ maxHeight: '80vh', overflowY: 'auto' }}>
        {playbackSpeedEntries(props.speeds, props.current).map((e) => (
          <ListItem key={e.speed} disablePadding>
            <ListItemButton dense selected={e.selected} onClick={() => props.onClose(e.speed)} data-speed={e.label}>
              {e.selected ? <Check sx={{ fontSize: 20, color: 'primary.main' }} /> : <Box sx={{ width: 20 }} />}
              <Box sx={{ width: 16 }} />
              <ListItemText primary={e.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </PlayerSheet>
  );
}
