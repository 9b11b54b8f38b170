// The message bar the navigator shows: its text and, when it has one, its action,
// anchored at the bottom above the bar of the page under it (or drawn where the
// surface on top asks for it, by the navigator's view).
import { Button, Snackbar } from '@mui/material';
import type { RouteNavigator } from './route-navigator.ts';
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';

export function MessageBarView({ navigator, bottomInset }: { navigator: RouteNavigator; bottomInset: number }) {
  const { show } = useInterfaceLanguage();
  const messageBar = navigator.messageBar;
  return (
    <Snackbar
      key={messageBar?.key}
      open={messageBar !== undefined}
      message={messageBar && show(messageBar.text)}
      action={messageBar?.action && (
        <Button color="secondary" size="small" onClick={() => navigator.pressMessageBarAction(messageBar.key)} sx={{ minHeight: 48 }}>
          {show(messageBar.action.label)}
        </Button>
      )}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={bottomInset ? { bottom: { xs: bottomInset + 8, sm: bottomInset + 24 } } : undefined}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') navigator.hideMessageBar();
      }}
    />
  );
}
