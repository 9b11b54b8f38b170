/*
 * Checks the provider's starting theme and when its setter notifies. The steps share one provider
 * and one counter, so their order matters: the same theme is assigned first and must leave the
 * count at 0, then a different one must raise it to exactly 1.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from './theme-provider.tsx';
import { ThemeDataStyle } from './theme-data-style.tsx';

describe('ThemeProvider', () => {
  it('starts with the light pink theme in Noto Sans Myanmar and notifies when it changes, and only then', () => {
    const provider = new ThemeProvider();
    expect(provider.themeData).toBe(ThemeDataStyle.light);
    const theme = provider.themeData;
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main.toLowerCase()).toBe('#e91e63');
    for (const variant of ['h1', 'h6', 'body1', 'body2', 'button', 'caption'] as const) {
      expect(theme.typography[variant].fontFamily).toMatch(/^"Noto Sans Myanmar"/);
    }
    let notified = 0;
    provider.addListener(() => notified++);
    // The same object goes back in, which the setter's identity check ignores.
    provider.themeData = theme;
    expect(notified).toBe(0);
    const dark = createTheme({ palette: { mode: 'dark' } });
    provider.themeData = dark;
    expect(notified).toBe(1);
    expect(provider.themeData).toBe(dark);
  });
});
