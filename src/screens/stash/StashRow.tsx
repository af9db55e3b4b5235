/*
 * Draws one stash entry as a pressable row with its time, its signed amount and its note, if there
 * is one. All texts are worked out from the stored entry on render, and a press hands back that
 * same entry, so one handler can serve all rows.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { themedStyles } from '../../components/theme';
import { DATE_PATTERNS, formatDate, type VolumeUnit } from '../../records';
import { amountText, signedAmount, stashTypeOf, type StashEntry } from './stashEntries';
import { SpokenContent, spokenLabel } from '../../components/SpokenName';
import { MarkedText } from '../../components/MarkedText';
import { useStashStyles } from './stashStyles';

export interface StashRowProps {
  entry: StashEntry;
  unit: VolumeUnit;
  onPress: (entry: StashEntry) => void;
}

export const StashRow = memo(function StashRow({ entry, unit, onPress }: StashRowProps) {
  const styles = useStyles();
  const stashStyles = useStashStyles();
  // A date that is not a number becomes 0, so the row shows the epoch's time of day instead of
  // failing.
  const time = formatDate(typeof entry.date === 'number' ? entry.date : 0, DATE_PATTERNS.time);
  // Removals carry a minus: one of 4 oz reads "-4 oz", here and in the spoken label.
  const amount = amountText(signedAmount(entry, unit), unit);
  // Affects the color only; the sign is already in `amount`.
  const removal = stashTypeOf(entry) === 'remove';
  // Null, an empty string or a value of another type all end as null, which leaves the note line
  // out.
  const notes = typeof entry.notes === 'string' && entry.notes !== '' ? entry.notes : null;
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenLabel(`Edit the stash entry of ${time}, ${amount}`)}
      onPress={() => onPress(entry)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`stash-entry-${entry.key}`}
    >
      <SpokenContent name={`Edit the stash entry of ${time}, ${amount}`}>
        <View style={stashStyles.line}>
          <Text style={stashStyles.label}>{time}</Text>
          <Text style={[stashStyles.amount, removal && styles.removal]}>{amount}</Text>
        </View>
        {notes ? <MarkedText note={notes} style={styles.notes} testID={`stash-notes-${entry.key}`} /> : null}
      </SpokenContent>
    </Pressable>
  );
});

const useStyles = themedStyles((colors) => ({
  row: {
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.6 },
  removal: { color: colors.muted },
  notes: { color: colors.muted, fontSize: 14, marginTop: 4 },
}));
