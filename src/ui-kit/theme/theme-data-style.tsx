// The app's one theme: Material 3 look, light, pink primary, and every text style set in
// Noto Sans Myanmar, which ships with the app (the catalogue is largely Burmese).
//
// Every text, not only the typography's: a browser draws the text of buttons and form
// controls in its own font unless told otherwise, and MUI's ButtonBase (under
// CardActionArea, IconButton, ListItemButton, Tab...) does not say, so text placed
// straight in one fell back to a system font, with no Myanmar glyphs where the system
// has no Myanmar font. And inputs as tall as Myanmar's marks: the font's vowel signs,
// asat and kinzi reach above its Latin letters and its medials below, and at MUI's
// 1.4375em the search box cut them.
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import { createTheme, type Theme } from '@mui/material/styles';
import { pink } from '@mui/material/colors';

export const MYANMAR_FONT_FAMILY = '"Noto Sans Myanmar", "Noto Sans", Roboto, sans-serif';

/** An input's line, in ems: room for the highest and lowest marks Noto Sans Myanmar draws (ဦ, kinzi, ကျွန်ုပ်). */
export const INPUT_LINE_HEIGHT = 1.9;

function buildLight(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      // The swatch's shade 500 is the primary colour; the rest follows the light rules.
      primary: { main: pink[500], light: pink[300], dark: pink[700], contrastText: '#ffffff' },
      secondary: { main: pink[400], contrastText: '#ffffff' },
      background: { default: '#fffbfc', paper: '#ffffff' },
    },
    typography: {
      fontFamily: MYANMAR_FONT_FAMILY,
      button: { textTransform: 'none', fontWeight: 700 },
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: { styleOverrides: { 'button, input, select, textarea, optgroup': { fontFamily: 'inherit' } } },
      MuiButtonBase: { styleOverrides: { root: { fontFamily: MYANMAR_FONT_FAMILY } } },
      MuiInputBase: { styleOverrides: { input: { height: 'auto', lineHeight: INPUT_LINE_HEIGHT } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, paddingInline: 16 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 4 } } },
    },
  });
}

/**
 * The colours of the buttons the app adds to the design, chosen for contrast (the
 * design's own buttons keep the theme's): a filled button takes the primary's dark
 * shade, on which its white text stands at 5.9:1 (the primary itself gives 4.34:1), and
 * a message bar's action the primary's light tone of 200, 5.7:1 on the bar's dark grey
 * (the secondary pink there gave 3.4:1).
 */
export const ADDED_FILLED_BUTTON = { bgcolor: pink[700], '&:hover': { bgcolor: pink[800] } } as const;
export const MESSAGE_BAR_ACTION_COLOUR = pink[200];

/** Holder of the app's theme; `light` is built on first use and then kept. */
export class ThemeDataStyle {
  private constructor() {}
  private static _light: Theme | undefined;
  static get light(): Theme {
    return (ThemeDataStyle._light ??= buildLight());
  }
}
