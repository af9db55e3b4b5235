import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Image as SizeQuery, PixelRatio, StyleSheet } from 'react-native';
import { usePhotoSource } from '../../../components/usePhotoSource';
import { fitPhoto, photoPixelWidth, type Size } from './photoSize';

/**
 * A photo drawn whole at the window's width, fetched as a copy no wider than that (the stored
 * photo may be far larger); invisible until (or unless) its size can be read.
 */
export function PhotoBlock({ url: storedURL }: { url: string | null | undefined }) {
  const [size, setSize] = useState<Size | null>(null);
  const source = usePhotoSource(storedURL, photoPixelWidth(Dimensions.get('window').width, PixelRatio.get()));
  const url = source?.uri;
  // The photo's size is asked once per photo, not again each time the viewer's grant is renewed.
  const photoKey = source?.cacheKey;
  const latestUrl = useRef(url);
  useEffect(() => {
    latestUrl.current = url;
  }, [url]);

  useEffect(() => {
    setSize(null);
    const asked = latestUrl.current;
    if (!photoKey || !asked) return;
    let current = true;
    SizeQuery.getSize(
      asked,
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
  }, [photoKey]);

  if (!size || !source) return null;
  return (
    <Image
      source={source}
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
