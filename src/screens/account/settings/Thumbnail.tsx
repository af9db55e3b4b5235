import { Image, StyleSheet } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { colors } from '../../../components/theme';

/** A small round photo, falling back to the "account" icon without one. */
export function Thumbnail({ uri }: { uri: unknown }) {
  if (typeof uri === 'string' && uri !== '') {
    return (
      <Image source={{ uri }} style={styles.image} accessibilityIgnoresInvertColors accessibilityLabel="Your photo" />
    );
  }
  return <Icon name="account" size={35} color={colors.muted} />;
}

const styles = StyleSheet.create({
  image: { width: 35, height: 35, borderRadius: 17.5 },
});
