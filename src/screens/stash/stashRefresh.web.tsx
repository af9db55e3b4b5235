/*
 * Offers the browser a refresh button beside the total, and gives the list no pull-to-refresh
 * control.
 */
import { ActivityIndicator, View } from 'react-native';
import { IconButton } from '../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../components/theme';
import type { StashRefreshControl, StashRefreshProps } from './stashRefresh.types';

// The browser's list cannot be pulled down: a button beside the total does the same.
export const stashRefreshControl: StashRefreshControl = () => undefined;

/**
 * The spinner takes the button's place while a refresh runs, so a second one cannot be started
 * from here meanwhile.
 */
export function StashRefreshButton({ refreshing, onRefresh }: StashRefreshProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.slot}>
      {refreshing ? (
        <ActivityIndicator color={colors.text} accessibilityLabel="Refreshing the stash" testID="stash-refreshing" />
      ) : (
        <IconButton
          set="ionicons"
          name="sync"
          size={22}
          color={colors.text}
          accessibilityLabel="Refresh the stash"
          onPress={onRefresh}
          testID="stash-refresh"
        />
      )}
    </View>
  );
}

/**
 * The fixed size keeps the total from shifting when button and spinner change places.
 */
const useStyles = themedStyles((colors) => ({
  slot: { width: 44, height: 44, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
}));
