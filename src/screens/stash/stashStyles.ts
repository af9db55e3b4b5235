import { themedStyles } from '../../components/theme';

/** The line shared by the total, the day headers and the entries: a label left, an amount right. */
export const useStashStyles = themedStyles((colors) => ({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16, color: colors.text },
  amount: { fontSize: 16, fontWeight: 'bold', color: colors.text },
}));
