import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { Theme } from '../../components/theme';

const made = new WeakMap<Theme, NavigationTheme>();

/** The navigators' own colours (screen cards, the tab bar) from the app's theme, so no screen flashes white. */
export function navigationThemeOf(theme: Theme): NavigationTheme {
  let navigationTheme = made.get(theme);
  if (!navigationTheme) {
    const { colors } = theme;
    const base = theme.scheme === 'dark' ? DarkTheme : DefaultTheme;
    navigationTheme = {
      ...base,
      colors: {
        primary: colors.tint,
        background: colors.background,
        card: colors.header,
        text: colors.text,
        border: colors.border,
        notification: colors.danger,
      },
    };
    made.set(theme, navigationTheme);
  }
  return navigationTheme;
}
