/*
 * Shows a picture from its address at the size it is given, with a round button over the frame's
 * top right corner; it keeps no state, so taking the cover away is left to `onRemove`.
 */
import { Image, View } from 'react-native';
import { IconButton } from '../../../components/icons/IconButton';
import type { CoverSize } from './coverSize';
import { themedStyles, useTheme } from '../../../components/theme';

/** The cover at its own size (narrowed to the screen when wider), with an "x" that removes it. */
export function BookCover({ uri, size, onRemove }: { uri: string; size: CoverSize; onRemove: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.frame}>
      <Image
        source={{ uri }}
        style={{ width: size.width, height: size.height, maxWidth: '100%', aspectRatio: size.width / size.height }}
        resizeMode="contain"
        accessibilityLabel="Book cover"
        testID="book-cover"
      />
      <IconButton
        name="close"
        size={16}
        color={colors.onPrimary}
        accessibilityLabel="Remove the cover"
        onPress={onRemove}
        buttonStyle={styles.remove}
        testID="book-cover-remove"
      />
    </View>
  );
}

/**
 * A radius of 22 on a 44-point square makes the button a circle. The offset of -14 leaves 14
 * points outside the frame and 30 inside on both axes.
 */
const useStyles = themedStyles((colors) => ({
  frame: { alignSelf: 'center', marginVertical: 16, maxWidth: '100%' },
  remove: {
    position: 'absolute',
    top: -14,
    right: -14,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primary,
  },
}));
