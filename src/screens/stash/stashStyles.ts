import { StyleSheet } from 'react-native';
import { colors } from '../../components/theme';

/** Grey that still reads at 4.5:1 on the white rows: removals and notes. */
export const STASH_GREY = '#5f6368';

export const stashStyles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16, color: colors.text },
  amount: { fontSize: 16, fontWeight: 'bold', color: colors.text },
});
