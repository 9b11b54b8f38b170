// The app-wide ThemeProvider as views look it up in the app's provision.
import { useShared } from '../provision.tsx';
import type { ThemeProvider } from './theme-provider.tsx';

/** The key the app provides its ThemeProvider under. */
export const THEME_KEY = 'theme';

/** The app-wide ThemeProvider; `listen` redraws the caller after each change. */
export function useThemeProvider(listen: boolean): ThemeProvider {
  return useShared<ThemeProvider>(THEME_KEY, listen);
}
