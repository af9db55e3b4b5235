/*
 * Draws a refresh button at the right edge, with a spinner beside it during a refresh. The bundler
 * picks the .web file for browsers; it exports the same name and props as the plain one, so the
 * gallery imports either without checking the platform.
 */
import { ActivityIndicator, View } from 'react-native';
import { IconButton } from '../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../components/theme';

/** A browser cannot pull a list down, so the gallery offers its refresh as a button. */
export function RefreshMemories({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The button is disabled while refreshing, so a second press cannot start another fetch.
  return (
    <View style={styles.bar}>
      {refreshing ? <ActivityIndicator size="small" color={colors.text} /> : null}
      <IconButton
        set="ionicons"
        name="sync"
        size={22}
        color={colors.text}
        accessibilityLabel="Refresh memories"
        disabled={refreshing}
        buttonStyle={styles.button}
        onPress={onRefresh}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 8 },
  button: { minWidth: 44, minHeight: 44 },
}));
