/*
 * Shows the stash as one scrolling list split into days. `stashDays` turns the flat entries into
 * sections, and each section object doubles as the `day` its header draws. Paging and refreshing
 * belong to the owner: the list reports that its end is near or that it was pulled, and draws the
 * two flags it is given.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, SectionList, View, type SectionListRenderItem } from 'react-native';
import { themedStyles, useTheme } from '../../components/theme';
import type { VolumeUnit } from '../../records';
import { StashDayHeader } from './StashDayHeader';
import { stashDays, type StashDay, type StashEntry } from './stashEntries';
import { STASH_PAGE_SIZE } from './stashPages';
import { stashRefreshControl } from './stashRefresh';
import { StashRow } from './StashRow';

export interface StashListProps {
  entries: StashEntry[];
  unit: VolumeUnit;
  /**
   * Puts a spinner under the last row, or alone in the list when no entry is loaded yet.
   */
  loading: boolean;
  refreshing: boolean;
  /**
   * Fires when the end is nearer than 0.4 of the list's visible height.
   */
  onEndReached: () => void;
  onRefresh: () => void;
  onOpenEntry: (entry: StashEntry) => void;
}

/** The loaded entries under pinned day headers; only the rows near the view are drawn. */
export function StashList({
  entries,
  unit,
  loading,
  refreshing,
  onEndReached,
  onRefresh,
  onOpenEntry,
}: StashListProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Grouping reruns for a new `entries` array or unit, so the owner should keep the array's
  // identity while nothing changed.
  const sections = useMemo(() => stashDays(entries, unit), [entries, unit]);
  // Rows are memoized, which helps only while `onOpenEntry` stays the same function between
  // renders.
  const renderItem = useCallback<SectionListRenderItem<StashEntry, StashDay>>(
    ({ item }) => <StashRow entry={item} unit={unit} onPress={onOpenEntry} />,
    [unit, onOpenEntry],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: StashDay }) => <StashDayHeader day={section} unit={unit} />,
    [unit],
  );
  return (
    <SectionList
      testID="stash-list"
      style={styles.list}
      sections={sections}
      keyExtractor={(entry) => entry.key}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled
      // A day header counts as a row too: a first page spread over several days is drawn whole.
      initialNumToRender={STASH_PAGE_SIZE * 2}
      onEndReachedThreshold={0.4}
      onEndReached={onEndReached}
      refreshControl={stashRefreshControl({ refreshing, onRefresh })}
      ListFooterComponent={
        loading ? (
          <View style={styles.footer}>
            <ActivityIndicator
              size="large"
              color={colors.tint}
              accessibilityLabel="Loading the stash"
              testID="stash-loading"
            />
          </View>
        ) : null
      }
      // Room under the last row for the floating button.
      contentContainerStyle={styles.content}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  list: { flex: 1 },
  content: { paddingBottom: 88 },
  footer: { paddingVertical: 24, alignItems: 'center' },
}));
