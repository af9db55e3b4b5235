import { StyleSheet } from 'react-native';
import type { Palette } from './palette';
import { useTheme } from './ThemeProvider';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A screen's style sheet made from the palette, once per theme. Declare it beside the component in
 * place of `StyleSheet.create` and call the returned hook inside it:
 *
 *   const useStyles = themedStyles((colors) => ({ card: { backgroundColor: colors.surface } }));
 *   function Card() { const styles = useStyles(); ... }
 */
export function themedStyles<T extends NamedStyles<T>>(make: (colors: Palette) => T & NamedStyles<T>): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles(): T {
    const { colors } = useTheme();
    let sheet = made.get(colors);
    if (!sheet) {
      sheet = StyleSheet.create(make(colors));
      made.set(colors, sheet);
    }
    return sheet;
  };
}
