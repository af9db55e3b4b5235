/*
 * Renders a book entry from two values typed `unknown`, so each is checked for being a string
 * before it is used. A title of another type becomes empty text, and an unusable cover address
 * drops the cover's box.
 */
import { Image } from 'expo-image';
import { Text, View } from 'react-native';
import { themedStyles, useTheme } from '../../../components/theme';
import { KINDS } from '../kinds';
import { GlyphIcon } from './GlyphIcon';

/** A book entry's title, the book box and the cover when the lookup found one. */
export function BookBlock({ title, imageUri }: { title: unknown; imageUri: unknown }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Both boxes have `flex: 1`, so the book box fills the row alone and gives up half of it when a
  // cover joins. An empty cover address counts as none.
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{typeof title === 'string' ? title : ''}</Text>
      <View style={styles.row}>
        <View style={styles.box}>
          <GlyphIcon icon={KINDS.book.icon} size={30} color={colors.kinds.book.graphic} />
          <Text style={styles.word}>book</Text>
        </View>
        {typeof imageUri === 'string' && imageUri !== '' ? (
          <View style={styles.box}>
            <Image
              source={{ uri: imageUri }}
              style={styles.cover}
              contentFit="contain"
              accessibilityLabel="Book cover"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The cover is fitted whole inside 80 by 110, so other proportions leave space instead of being
 * cropped.
 */
const useStyles = themedStyles((colors) => ({
  block: { marginTop: 10 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  row: { flexDirection: 'row', marginTop: 8 },
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    marginHorizontal: 3,
    borderRadius: 6,
    backgroundColor: colors.background,
  },
  word: { marginTop: 4, fontSize: 13, color: colors.text },
  cover: { width: 80, height: 110 },
}));
