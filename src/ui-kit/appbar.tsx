// The title bar of the main screen and the show details page: 56 high, the title
// centred in white on the primary colour at 80 %, and a back button whenever the page
// can go back.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { ItemText } from './item-text.tsx';
import { useCatalogueText } from './use-catalogue-text.tsx';
import { useRoute, useRouteNavigator } from './route-context.tsx';
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';

export const APP_BAR_HEIGHT = 56;

export function CustomAppBar({ title }: { title: string }) {
  const route = useRoute();
  const navigator = useRouteNavigator();
  const { t } = useInterfaceLanguage();
  // A show's title comes from the catalogue; the app's own titles are drawn as given.
  const drawn = useCatalogueText(title);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.8), color: theme.palette.text.primary, flexShrink: 0 })}
    >
      <Toolbar disableGutters sx={{ height: APP_BAR_HEIGHT, minHeight: { xs: APP_BAR_HEIGHT, sm: APP_BAR_HEIGHT }, position: 'relative', px: 0.5 }}>
        {route.canPop && (
          <IconButton color="inherit" aria-label={t('Back')} onClick={() => navigator?.pop()} sx={{ zIndex: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box
          component="h1"
          // Named as a card names the show: its characters without the drawing's word joiners.
          aria-label={drawn.label || undefined}
          sx={{
            position: 'absolute', left: 56, right: 56, top: 0, bottom: 0, m: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 'inherit', fontWeight: 'inherit', overflow: 'hidden', whiteSpace: 'nowrap',
            // A title wider than the bar ends in an ellipsis. The room above and below is
            // for Burmese, whose vowel signs and medials reach past the line's own height.
            '& > *': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', py: '6px' },
          }}
        >
          {/* White on the translucent primary only reaches the contrast that large text
              needs (3:1), so the title is set at 24 px, the smallest large-text size. */}
          <ItemText text={drawn.text} color="#ffffff" fontSize={24} lang={drawn.lang} />
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** The size the bar asks of its page: the full width by 56. */
CustomAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: APP_BAR_HEIGHT } as const;
