// The settings' subtitle block: the size of the subtitle text ("Small", "Medium",
// "Large") and the dark box behind it, in a card of their own. What is chosen holds
// across starts; a player opened afterwards draws its subtitles so.
import ClosedCaptionIcon from '@mui/icons-material/ClosedCaption';
import { Box, Card, List, ListItem, ListItemIcon, ListItemText, Switch, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import type { BoxStore } from '../../store/box-store.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { SUBTITLE_SIZES, type SubtitleSize } from '../../ui-kit/video/subtitle-look.ts';
import { SUBTITLE_SIZE_LABELS } from './subtitle-settings-state.ts';
import { subtitleSettingsState } from './settings-wiring.ts';

export function SubtitleSettings({ store, tile, iconSlot }: { store: BoxStore; tile: object; iconSlot: object }) {
  const [state] = useState(() => subtitleSettingsState(store));
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const look = state.look;
  const { t } = useInterfaceLanguage();
  return (
    <Card>
      <List disablePadding aria-label={t('Subtitles')}>
        <ListItem sx={{ ...tile, height: 'auto', minHeight: 56, py: '4px' }}>
          <ListItemIcon sx={iconSlot}><ClosedCaptionIcon /></ListItemIcon>
          {/* The label and the sizes share the text column: where they do not fit side by
              side the sizes go under the label, in line with the other rows' texts. */}
          <Box data-testid="subtitle-size-row" sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '4px' }}>
            <ListItemText primary={t('Subtitle size')} id="subtitle-size-label" sx={{ flex: '1 1 auto', my: 0 }} />
            <ToggleButtonGroup
              exclusive
              size="small"
              value={look.size}
              aria-labelledby="subtitle-size-label"
              onChange={(_e, size: SubtitleSize | null) => {
                if (size) state.setSize(size);
              }}
            >
              {SUBTITLE_SIZES.map((size) => (
                <ToggleButton key={size} value={size} sx={{ minHeight: 48, minWidth: 48, textTransform: 'none' }}>
                  {t(SUBTITLE_SIZE_LABELS[size])}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
        </ListItem>
        <ListItem sx={tile}>
          <ListItemIcon sx={iconSlot}><Box component="span" aria-hidden sx={{ width: 24, height: 16, bgcolor: '#000', border: '1px solid rgba(255,255,255,0.6)', borderRadius: '2px' }} /></ListItemIcon>
          <ListItemText primary={t('Dark box behind subtitles')} id="subtitle-box-label" />
          <Switch
            checked={look.background === 'box'}
            onChange={(e) => state.setBox(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'subtitle-box-label' } }}
          />
        </ListItem>
      </List>
    </Card>
  );
}
