import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Icon } from '../../components/icons/Icon';
import { themedStyles, useTheme } from '../../components/theme';
import { usePhotoSource } from '../../components/usePhotoSource';

export interface MemoryThumbnailProps {
  /** The address of the photo, already sized for the side drawn. */
  uri: string;
  /**
   * The full width of a grid cell, with the margin included.
   */
  side: number;
  onPress: () => void;
}

/** One square of the gallery: the cached photo, or a neutral square when its address does not load. */
export const MemoryThumbnail = memo(function MemoryThumbnail({ uri, side, onPress }: MemoryThumbnailProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [failed, setFailed] = useState(uri === '');
  // Null while the viewer's grant is on its way: the cell stays empty until then.
  const source = usePhotoSource(uri);
  const size = { width: side - 2 * MARGIN, height: side - 2 * MARGIN };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open this memory"
      onPress={onPress}
      style={[styles.cell, size]}
    >
      {failed ? (
        <View style={[styles.placeholder, size]} testID="memory-placeholder">
          <Icon name="image-off-outline" size={32} color={colors.muted} />
        </View>
      ) : source === null ? null : (
        <Image
          source={source}
          style={size}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={uri}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          accessibilityLabel="Memory photo"
          testID="memory-thumbnail"
        />
      )}
    </Pressable>
  );
});

const MARGIN = 1;

const useStyles = themedStyles((colors) => ({
  cell: { margin: MARGIN, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.background },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pressed },
}));
