import { StyleSheet } from 'react-native';
import { themedStyles } from './theme';

/** Every header bar's height, below the phone's own status bar. */
export const HEADER_HEIGHT = 56;

/** The one look of every header bar: the tabs' app header and each pushed screen's header. */
export const useHeaderBar = themedStyles((colors) => ({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: colors.headerText },
}));
