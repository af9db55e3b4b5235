import { Image } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { themedStyles, useTheme } from '../../../components/theme';
import { usePhotoSource } from '../../../components/usePhotoSource';

/**
 * A small round photo, falling back to the "account" icon without one. A photo this app stored
 * (a child's) is drawn with the viewer's grant; any other address as it is.
 */
export function Thumbnail({ uri, label = 'Your photo' }: { uri: unknown; label?: string }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const source = usePhotoSource(uri);
  if (source) {
    return <Image source={source} style={styles.image} accessibilityIgnoresInvertColors accessibilityLabel={label} />;
  }
  return <Icon name="account" size={35} color={colors.muted} />;
}

const useStyles = themedStyles((colors) => ({
  image: { width: 35, height: 35, borderRadius: 17.5 },
}));
