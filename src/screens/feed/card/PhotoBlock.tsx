import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Image as SizeQuery, PixelRatio, StyleSheet } from 'react-native';
import { getServices } from '../../../services';
import { photoURLForWidth } from '../../../services/fileStorage';
import { fitPhoto, photoPixelWidth, type Size } from './photoSize';

/**
 * A photo drawn whole at the window's width, fetched as a copy no wider than that (the stored
 * photo may be far larger); invisible until (or unless) its size can be read.
 */
export function PhotoBlock({ url: storedURL }: { url: string | null | undefined }) {
  const [size, setSize] = useState<Size | null>(null);
  const url = useMemo(
    () =>
      typeof storedURL === 'string' && storedURL !== ''
        ? photoURLForWidth(
            getServices().files,
            storedURL,
            photoPixelWidth(Dimensions.get('window').width, PixelRatio.get()),
          )
        : storedURL,
    [storedURL],
  );

  useEffect(() => {
    setSize(null);
    if (typeof url !== 'string' || url === '') return;
    let current = true;
    SizeQuery.getSize(
      url,
      (width, height) => {
        if (current) setSize(fitPhoto({ width, height }, Dimensions.get('window')));
      },
      () => {
        // A photo whose size can't be read is left out; the card still shows everything else.
      },
    );
    return () => {
      current = false;
    };
  }, [url]);

  if (!size || typeof url !== 'string') return null;
  return (
    <Image
      source={{ uri: url }}
      style={[styles.photo, size]}
      contentFit="contain"
      cachePolicy="memory-disk"
      accessibilityLabel="Photo"
    />
  );
}

const styles = StyleSheet.create({
  photo: { alignSelf: 'center', marginTop: 10 },
});
