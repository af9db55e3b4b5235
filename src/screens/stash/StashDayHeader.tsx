/*
 * Draws the heading line of one day in the stash list: weekday and date on the left, the day's
 * total on the right.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/theme';
import type { VolumeUnit } from '../../records';
import { amountText, type StashDay } from './stashEntries';
import { STASH_GREY, stashStyles } from './stashStyles';

/**
 * Memoized, so it is drawn again only when it receives a different day object or unit. The total
 * is turned into text here for the given unit, and the best-by line is left out when the day has
 * none.
 */
export const StashDayHeader = memo(function StashDayHeader({ day, unit }: { day: StashDay; unit: VolumeUnit }) {
  return (
    <View style={[stashStyles.line, styles.header]} testID={`stash-day-${day.day}`}>
      <View style={styles.texts}>
        <Text style={stashStyles.label}>
          <Text style={styles.weekday}>{day.weekday}</Text> {day.date}
        </Text>
        {day.bestBy ? <Text style={styles.bestBy}>{`Best by ${day.bestBy}`}</Text> : null}
      </View>
      <Text style={stashStyles.amount}>{amountText(day.total, unit)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { backgroundColor: colors.background, paddingHorizontal: 16, paddingVertical: 8, minHeight: 48 },
  texts: { flexShrink: 1 },
  weekday: { fontWeight: 'bold' },
  bestBy: { fontSize: 13, color: STASH_GREY, marginTop: 2 },
});
