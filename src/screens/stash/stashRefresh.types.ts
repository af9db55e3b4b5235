import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface StashRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The list's pull-to-refresh where the platform has one. */
export type StashRefreshControl = (props: StashRefreshProps) => ReactElement<RefreshControlProps> | undefined;
