/*
 * Asks whether a photo should come from the camera or the library and reports the answer, without
 * opening either itself. The sheet holds no state: the parent shows and hides it through
 * `visible`, a tap on a source goes to onChoose, and both the Cancel row and the layer's close
 * request end in onCancel.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Layer } from '../../../components/layer/Layer';
import { themedStyles } from '../../../components/theme';
import type { PhotoSource } from './imagePicker';

/**
 * The title serves twice, as the heading on the sheet and as the label of the layer around it.
 */
export const PHOTO_SOURCE_TEXTS = {
  title: 'Select a Photo',
  camera: 'Take Photo...',
  library: 'Choose from Library...',
  cancel: 'Cancel',
} as const;

interface PhotoSourceSheetProps {
  visible: boolean;
  /**
   * Choosing does not close the sheet, so the handler has to turn `visible` off as well as act on
   * the source.
   */
  onChoose: (source: PhotoSource) => void;
  onCancel: () => void;
}

/** The choice between camera and library, drawn the same on phones and in the browser. */
export function PhotoSourceSheet({ visible, onChoose, onCancel }: PhotoSourceSheetProps) {
  const styles = useStyles();
  return (
    <Layer visible={visible} onRequestClose={onCancel} label={PHOTO_SOURCE_TEXTS.title}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.title}>{PHOTO_SOURCE_TEXTS.title}</Text>
          <Choice text={PHOTO_SOURCE_TEXTS.camera} onPress={() => onChoose('camera')} />
          <Choice text={PHOTO_SOURCE_TEXTS.library} onPress={() => onChoose('library')} />
          <Choice text={PHOTO_SOURCE_TEXTS.cancel} onPress={onCancel} muted />
        </View>
      </View>
    </Layer>
  );
}

/**
 * One row of the sheet; `muted` changes only the text colour, so Cancel behaves like the other
 * rows.
 */
function Choice({ text, onPress, muted }: { text: string; onPress: () => void; muted?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Text style={[styles.choiceText, muted && styles.muted]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Each choice draws its own top border, which also separates the first one from the title.
 */
const useStyles = themedStyles((colors) => ({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', alignItems: 'center' },
  sheet: { backgroundColor: colors.raised, borderRadius: 8, paddingVertical: 12, width: 300, maxWidth: '90%' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.text, marginBottom: 8 },
  choice: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  pressed: { backgroundColor: colors.pressed },
  choiceText: { fontSize: 16, textAlign: 'center', color: colors.tintText },
  muted: { color: colors.muted },
}));
