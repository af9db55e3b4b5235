/*
 * Lays out the boxes built in `details` side by side, in the order given. Each box's `type`
 * decides whether a large letter or an icon is drawn above its text, and an icon's colour is
 * looked up from its tone in the current theme.
 */
import { Text, View } from 'react-native';
import { themedStyles, useTheme } from '../../../components/theme';
import { toneColor, type DetailBox } from './details';
import { GlyphIcon } from './GlyphIcon';

const ICON_SIZE = 30;

/** One row of equal boxes; empty for kinds without details. */
export function DetailRow({ boxes }: { boxes: readonly DetailBox[] }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Returning null also avoids the row's top margin, which would otherwise leave a gap of 10 under
  // a photo or book.
  if (boxes.length === 0) return null;
  // Boxes carry no id, so their position serves as the key.
  return (
    <View style={styles.row}>
      {boxes.map((box, index) => (
        <View key={index} style={styles.box} testID="detail-box">
          {box.type === 'side' ? (
            <Text style={styles.letter}>{box.letter}</Text>
          ) : (
            <GlyphIcon icon={box.icon} size={ICON_SIZE} color={toneColor(colors, box.tone)} />
          )}
          <Text style={styles.text}>{box.text}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', marginTop: 10 },
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingVertical: 8,
    marginHorizontal: 3,
    borderRadius: 6,
    backgroundColor: colors.background,
  },
  // Same height as the icons so the texts line up.
  letter: { fontSize: 26, lineHeight: ICON_SIZE + 4, fontWeight: 'bold', color: colors.text },
  text: { marginTop: 4, fontSize: 13, color: colors.text },
}));
