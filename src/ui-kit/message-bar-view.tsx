// The message bar the navigator shows: its text and, when it has one, its action,
// anchored at the bottom above the bar of the page under it, or, inside a surface that
// hosts it (the player's controls), in the surface's own box at the place it asks for.
import { Button, Snackbar } from '@mui/material';
import type { RouteNavigator } from './route-navigator.ts';
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';
import type { MessageBarHost } from './message-bar-host.tsx';
import { MESSAGE_BAR_ACTION_COLOUR } from './theme/theme-data-style.tsx';

export function MessageBarView({ navigator, bottomInset, host }: { navigator: RouteNavigator; bottomInset: number; host: MessageBarHost | undefined }) {
  const { show } = useInterfaceLanguage();
  const messageBar = navigator.messageBar;
  // Inside a surface the bar stands in the surface's own box, centred, at the place it
  // asks for (given for each width, as the bar's own places are).
  const placed = host?.place?.bottom;
  const hosted = host && {
    position: 'absolute', left: '50%', right: 'auto', transform: 'translateX(-50%)',
    bottom: placed === undefined ? { xs: 8, sm: 24 } : { xs: placed, sm: placed },
  } as const;
  return (
    <Snackbar
      key={messageBar?.key}
      open={messageBar !== undefined}
      message={messageBar && show(messageBar.text)}
      action={messageBar?.action && (
        <Button size="small" onClick={() => navigator.pressMessageBarAction(messageBar.key)} sx={{ minHeight: 48, color: MESSAGE_BAR_ACTION_COLOUR }}>
          {show(messageBar.action.label)}
        </Button>
      )}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={hosted || (bottomInset ? { bottom: { xs: bottomInset + 8, sm: bottomInset + 24 } } : undefined)}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') navigator.hideMessageBar();
      }}
    />
  );
}
