import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Dimensions, Image as SizeQuery, StyleSheet } from 'react-native';
import { fitPhoto, type Size } from './photoSize';

/** A photo drawn whole at the window's width; invisible until (or unless) its size can be read. */
export function PhotoBlock({ url }: { url: string | null | undefined }) {
  const [size, setSize] = useState<Size | null>(null);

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
        // An unreadable picture stays hidden; the rest of the card is shown.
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
