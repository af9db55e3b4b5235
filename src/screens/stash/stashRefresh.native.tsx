/*
 * Gives a list the platform's own pull-to-refresh control, and renders nothing where a separate
 * refresh button would otherwise stand beside it.
 */
import { RefreshControl } from 'react-native';
import type { StashRefreshControl, StashRefreshProps } from './stashRefresh.types';

export const stashRefreshControl: StashRefreshControl = ({ refreshing, onRefresh }) => (
  <RefreshControl refreshing={refreshing} onRefresh={onRefresh} accessibilityLabel="Pull to refresh the stash" />
);

/** Phones pull the list down instead. */
export function StashRefreshButton(_props: StashRefreshProps) {
  return null;
}
