/*
 * Shows a child's picture as a circle, with an icon as the fallback; `usePhotoSource` decides
 * which by turning the untyped `photo` value into an image source or nothing.
 */
import { Image } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { usePhotoSource } from '../../../components/usePhotoSource';
import { themedStyles, useTheme } from '../../../components/theme';

/** The child's photo, or the "account" glyph in grey when there is none. */
export function ChildThumbnail({ photo, size, iconSize }: { photo: unknown; size: number; iconSize: number }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const source = usePhotoSource(photo);
  if (source) {
    return (
      <Image
        source={source}
        style={[styles.photo, { width: size, height: size, borderRadius: size / 2 }]}
        accessibilityIgnoresInvertColors
        accessibilityLabel="Child's photo"
      />
    );
  }
  // The glyph uses `iconSize`, not `size`, so the two variants can take up different space, as
  // with 120 and 80 in `ChildBlock`.
  return <Icon name="account" size={iconSize} color={colors.icon} />;
}

const useStyles = themedStyles((colors) => ({
  photo: { backgroundColor: colors.border },
}));
