// The settings tab: the "Advanced Settings" switch over "prefbox", the download
// settings (continue by themselves, Wi-Fi only, how many at once, and whether the
// downloads are protected from eviction), four link tiles and the interface language
// (each language named in itself, so either can be found).
import AndroidIcon from '@mui/icons-material/Android';
import DownloadIcon from '@mui/icons-material/Download';
import ShieldIcon from '@mui/icons-material/Shield';
import WifiIcon from '@mui/icons-material/Wifi';
import LayersIcon from '@mui/icons-material/Layers';
import FacebookIcon from '@mui/icons-material/Facebook';
import TelegramIcon from '@mui/icons-material/Telegram';
import TranslateIcon from '@mui/icons-material/Translate';
import { Box, Card, List, ListItem, ListItemButton, ListItemIcon, ListItemText, MenuItem, Select, Switch, SvgIcon, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ItemText } from '../../ui-kit/item-text.tsx';
import { settingsState, type SettingsApp } from './settings-wiring.ts';
import type { _SettingsScreenState, SettingsLink } from './settings-state.ts';
import { SubtitleSettings } from './subtitle-settings.tsx';
import { LANGUAGES, type LanguageCode } from '../../ui-kit/i18n/interface-language.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

/**
 * Shown as the icon of the developer tile with an empty alt text, since the title beside it
 * already names the tile.
 */
export const KANDRY_ASSET = '/assets/images/kandry.png';

/** Wide enough for the developer's logo, so every title starts at the same place. */
const ICON_SLOT = { minWidth: 76 };
/** Every tile is one height, a comfortable touch size whatever its icon or its trailing switch. */
const TILE = { height: 56, py: 0 };

/**
 * Wrapped in SvgIcon so that it takes its size and colour as the other tiles' icons do. The path
 * is drawn for SvgIcon's default 24 by 24 view box; a path on another scale needs its own viewBox.
 */
function TiktokIcon() {
  return (
    <SvgIcon>
      <path d="M16.6 5.82A4.28 4.28 0 0 1 15.54 3h-3.09v12.4a2.59 2.59 0 0 1-2.59 2.5c-1.42 0-2.6-1.16-2.6-2.6 0-1.72 1.66-3.01 3.37-2.48V9.66c-3.45-.46-6.47 2.22-6.47 5.64 0 3.33 2.76 5.7 5.69 5.7 3.14 0 5.69-2.55 5.69-5.7V9.01a7.35 7.35 0 0 0 4.3 1.38V7.3s-1.88.09-3.24-1.48z" />
    </SvgIcon>
  );
}

/**
 * Creates the one state that the switch and the download card share, while the subtitle settings
 * get the store directly. The screen does not subscribe to the box itself: each control below
 * does, and redraws when the value it reads changes.
 */
export function SettingsScreen({ app }: { app: SettingsApp }) {
  // The initializer form keeps one state for as long as the screen is mounted. A new state on each
  // render would lose the protection answer and make the controls subscribe again. An `app` prop
  // that changes later is not picked up.
  const [state] = useState(() => settingsState(app));
  const { t } = useInterfaceLanguage();
  // The answer comes later through a promise, and initState then calls the subscribed listeners,
  // which brings up the protection row. If the question fails it is only logged, and the row stays
  // out.
  useEffect(() => state.initState(), [state]);
  // `link` serves both as the React key and as the key of the address to open, so it must be
  // unique here. The brand names are not passed through t; the developer's title is.
  const tiles: Array<{ link: SettingsLink; title: string; icon: ReactNode }> = [
    { link: 'facebook', title: 'Facebook', icon: <FacebookIcon /> },
    { link: 'telegram', title: 'Telegram', icon: <TelegramIcon /> },
    { link: 'tiktok', title: 'Tiktok', icon: <TiktokIcon /> },
    { link: 'developer', title: t('Contact Developer'), icon: <Box component="img" src={KANDRY_ASSET} alt="" sx={{ height: 20, display: 'block' }} /> },
  ];
  // The ids on the row titles are what the controls name in aria-labelledby, some of them in the
  // functions further down. Change both sides together, or a control loses its accessible name.
  return (
    <Box sx={{ p: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Card>
        <List disablePadding>
          <ListItem sx={TILE}>
            <ListItemIcon sx={ICON_SLOT}><AndroidIcon /></ListItemIcon>
            <ListItemText primary={t('Advanced Settings')} id="advanced-settings-label" />
            <Box sx={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ShowLinksSwitch state={state} />
            </Box>
          </ListItem>
        </List>
      </Card>
      <DownloadSettingsCard state={state} />
      <SubtitleSettings store={app.store} tile={TILE} iconSlot={ICON_SLOT} />
      {tiles.map((tile) => (
        <Card key={tile.link}>
          <List disablePadding>
            <ListItem disablePadding>
              <ListItemButton onClick={() => state.openLink(tile.link)} sx={TILE}>
                <ListItemIcon sx={ICON_SLOT}>{tile.icon}</ListItemIcon>
                <ItemText text={tile.title} />
              </ListItemButton>
            </ListItem>
          </List>
        </Card>
      ))}
      <Card>
        <List disablePadding>
          <ListItem sx={TILE}>
            <ListItemIcon sx={ICON_SLOT}><TranslateIcon /></ListItemIcon>
            <ListItemText primary={t('Language')} id="interface-language-label" />
            <LanguageChoice />
          </ListItem>
        </List>
      </Card>
    </Box>
  );
}

/** English or Burmese, applied at once and kept for later starts. */
function LanguageChoice() {
  const language = useInterfaceLanguage();
  // Each button carries its own `lang`, so a screen reader can pronounce the name in that
  // language, and textTransform keeps the names from being put in capitals.
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={language.language}
      aria-labelledby="interface-language-label"
      onChange={(_event, code: LanguageCode | null) => {
        // An exclusive group reports null when the chosen button is pressed again. Skipping null
        // keeps one language chosen.
        if (code) void language.choose(code);
      }}
      sx={{ flexShrink: 0 }}
    >
      {LANGUAGES.map(({ code, name }) => (
        <ToggleButton key={code} value={code} lang={code} sx={{ textTransform: 'none', px: '10px', py: '4px', lineHeight: 1.5 }}>
          {name}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Rebuilt whenever "prefbox" reports a change; always shows what the box holds. */
function ShowLinksSwitch({ state }: { state: _SettingsScreenState }) {
  // `subscribe` is a field of the state, the same function on every render, so React does not
  // subscribe anew each time. The third argument is the value for server rendering. Only a stored
  // `true` reads as on.
  const on = useSyncExternalStore(state.subscribe, () => state.showLinks, () => state.showLinks);
  // The switch is controlled: a press writes to the box, the box's change notification runs the
  // listener, and the new value is read back. If the write fails without changing the box, the
  // switch goes on showing the stored value.
  return (
    <Switch
      checked={on}
      onChange={(e) => state.setShowLinks(e.target.checked)}
      slotProps={{ input: { 'aria-labelledby': 'advanced-settings-label' } }}
    />
  );
}

/** The download settings, each shown as "prefbox" holds it. */
function DownloadSettingsCard({ state }: { state: _SettingsScreenState }) {
  const { t } = useInterfaceLanguage();
  // Built by the state over the same box, so state.subscribe also reports changes to these
  // settings.
  const d = state.downloads;
  // React compares each value read here with the last one, so these readers should return plain
  // values. An object built afresh on each read would look like a change every time and render
  // without end.
  const continueOn = useSyncExternalStore(state.subscribe, () => d.continueAutomatically);
  const wifiOnly = useSyncExternalStore(state.subscribe, () => d.wifiOnly);
  const atOnce = useSyncExternalStore(state.subscribe, () => d.atOnce);
  // This value does not live in the box. It is redrawn because state.subscribe also adds the
  // listener to the state's own set, which initState calls once the answer is in.
  const protection = useSyncExternalStore(state.subscribe, () => state.protectionText);
  // Writes are passed as functions so that setDownloadSetting can log an immediate throw as well
  // as a later rejection. The choices for downloads at once include both bounds: limits of 1 and 3
  // would give 1, 2 and 3. The protection row is left out only while the answer is undefined; a
  // `false` still shows a line, and its minHeight, unlike the fixed height of the other rows, lets
  // a long text wrap.
  return (
    <Card>
      <List disablePadding aria-label={t('Download settings')}>
        <ListItem sx={TILE}>
          <ListItemIcon sx={ICON_SLOT}><DownloadIcon /></ListItemIcon>
          <ListItemText primary={t('Continue downloads automatically')} id="continue-downloads-label" />
          <Switch
            checked={continueOn}
            onChange={(e) => state.setDownloadSetting('continue', () => d.setContinueAutomatically(e.target.checked))}
            slotProps={{ input: { 'aria-labelledby': 'continue-downloads-label' } }}
          />
        </ListItem>
        <ListItem sx={TILE}>
          <ListItemIcon sx={ICON_SLOT}><WifiIcon /></ListItemIcon>
          <ListItemText primary={t('Download over Wi-Fi only')} id="wifi-only-label" />
          <Switch
            checked={wifiOnly}
            onChange={(e) => state.setDownloadSetting('Wi-Fi only', () => d.setWifiOnly(e.target.checked))}
            slotProps={{ input: { 'aria-labelledby': 'wifi-only-label' } }}
          />
        </ListItem>
        <ListItem sx={TILE}>
          <ListItemIcon sx={ICON_SLOT}><LayersIcon /></ListItemIcon>
          <ListItemText primary={t('Downloads at once')} id="at-once-label" />
          <Select
            size="small"
            value={atOnce}
            onChange={(e) => state.setDownloadSetting('at once', () => d.setAtOnce(Number(e.target.value)))}
            labelId="at-once-label"
          >
            {state.atOnceChoices.map((n) => <MenuItem key={n} value={n}>{n}</MenuItem>)}
          </Select>
        </ListItem>
        {protection !== undefined && (
          <ListItem sx={{ minHeight: 56 }}>
            <ListItemIcon sx={ICON_SLOT}><ShieldIcon /></ListItemIcon>
            <ListItemText primary={t(protection)} data-testid="downloads-protection" />
          </ListItem>
        )}
      </List>
    </Card>
  );
}
