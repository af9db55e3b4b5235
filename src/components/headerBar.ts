import { StyleSheet } from 'react-native';
import { themedStyles } from './theme';

/** The one look of every header bar: the tabs' app header and each pushed screen's header. */
export const useHeaderBar = themedStyles((colors) => ({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: colors.headerText },
}));
