/*
 * Draws a 40-point round thumbnail, choosing between a remote image and a placeholder view of the
 * same size, so the layout around it doesn't shift.
 */
import { Image } from 'expo-image';
import { View } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { themedStyles, useTheme } from '../../../components/theme';

const SIZE = 40;

/** The author's photo in a circle; the "account" icon stands in for a missing one. */
export function AuthorThumb({ photo, name }: { photo: string | null | undefined; name: string | null | undefined }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // An empty string counts as missing, just like null and undefined. A missing or empty name only
  // changes the spoken label to "Author photo".
  if (typeof photo === 'string' && photo !== '') {
    return (
      <Image
        source={{ uri: photo }}
        style={styles.thumb}
        cachePolicy="memory-disk"
        accessibilityLabel={name ? `Photo of ${name}` : 'Author photo'}
      />
    );
  }
  return (
    <View style={[styles.thumb, styles.placeholder]}>
      <Icon name="account" size={30} color={colors.details.noPhoto} />
    </View>
  );
}

/**
 * A radius of half the side, 20 of 40, makes the square a circle.
 */
const useStyles = themedStyles((colors) => ({
  thumb: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pressed },
}));
