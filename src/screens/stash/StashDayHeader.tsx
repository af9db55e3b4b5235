/*
 * Draws the bar above one day's stash entries: the weekday and date, a best-by line when the day
 * has one, and the day's total as text in the given unit. Nothing is added up here, since the list
 * hands each section's `StashDay` over ready-made.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { themedStyles } from '../../components/theme';
import type { VolumeUnit } from '../../records';
import { amountText, type StashDay } from './stashEntries';
import { useStashStyles } from './stashStyles';

/**
 * `memo` compares `day` by identity, so regrouping the entries redraws every header that gets a
 * new object.
 */
export const StashDayHeader = memo(function StashDayHeader({ day, unit }: { day: StashDay; unit: VolumeUnit }) {
  const styles = useStyles();
  const stashStyles = useStashStyles();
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

const useStyles = themedStyles((colors) => ({
  header: { backgroundColor: colors.background, paddingHorizontal: 16, paddingVertical: 8, minHeight: 48 },
  texts: { flexShrink: 1 },
  weekday: { fontWeight: 'bold' },
  bestBy: { fontSize: 13, color: colors.muted, marginTop: 2 },
}));
