/*
 * Draws the line above the stash list: a fixed title, the total with its unit, and whatever
 * control the caller nests beside it.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { themedStyles } from '../../components/theme';
import type { VolumeUnit } from '../../records';
import { amountText } from './stashEntries';
import { useStashStyles } from './stashStyles';

/**
 * The amount is passed to its Text as one ready string, such as "3 oz". The stash total tests read
 * that string straight from the element's children, so splitting number and unit into separate
 * children would break them.
 */
export function StashTotalRow({ total, unit, children }: { total: number; unit: VolumeUnit; children?: ReactNode }) {
  const styles = useStyles();
  const stashStyles = useStashStyles();
  return (
    <View style={[stashStyles.line, styles.row]} testID="stash-total-row">
      <Text style={[stashStyles.label, styles.title]}>Stash Total</Text>
      <View style={styles.right}>
        <Text style={[stashStyles.amount, styles.total]} testID="stash-total">
          {amountText(total, unit)}
        </Text>
        {children}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: {
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    minHeight: 56,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontWeight: '600' },
  right: { flexDirection: 'row', alignItems: 'center' },
  total: { fontSize: 18 },
}));
