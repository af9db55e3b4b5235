/*
 * Gives phones a pull-to-refresh control in the theme's colours and leaves the place beside the
 * total empty.
 */
import { RefreshControl } from 'react-native';
import { useTheme } from '../../components/theme';
import type { StashRefreshControl, StashRefreshProps } from './stashRefresh.types';

export const stashRefreshControl: StashRefreshControl = ({ refreshing, onRefresh }) => (
  <ThemedRefreshControl refreshing={refreshing} onRefresh={onRefresh} />
);

/**
 * A component of its own because useTheme is a hook, while stashRefreshControl may be called as a
 * plain function. The tint is given twice: tintColor serves iOS, colors serves Android.
 */
function ThemedRefreshControl({ refreshing, onRefresh }: StashRefreshProps) {
  const { colors } = useTheme();
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.tint}
      colors={[colors.tint]}
      progressBackgroundColor={colors.raised}
      accessibilityLabel="Pull to refresh the stash"
    />
  );
}

/** Phones pull the list down instead. */
export function StashRefreshButton(_props: StashRefreshProps) {
  return null;
}
