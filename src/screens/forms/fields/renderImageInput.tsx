/*
 * Lets the user add, preview and remove one photo in a form. The camera button opens a sheet for
 * the source; the chosen source runs the picker, the picked file is resized, and the result
 * becomes the field's value. The value alone decides between preview and camera button, while
 * local state holds just the open sheet and a message about an unusable file.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { IconButton } from '../../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../../components/theme';
import { usePhotoSource } from '../../../components/usePhotoSource';
import { errorWhenTouched, FieldError, FieldLabel, useFieldStyles } from './fieldParts';
import type { ImageFieldValue, RendererProps } from './fieldTypes';
import { pickPhoto, resizePhoto, type PhotoSource } from './imagePicker';
import { PhotoSourceSheet } from './PhotoSourceSheet';

export type ImageInputProps = RendererProps<ImageFieldValue>;

export const IMAGE_INPUT_LABELS = { add: 'Add photo', remove: 'Remove photo' } as const;
export const NOT_A_PHOTO = 'That file is not a photo. Choose a picture.';

/**
 * Accepts any value, since a form may hold null or an object of another shape. { uri: '' } and {
 * uri: 5 } both give null, so the field shows its camera button for them.
 */
export function pictureUri(value: unknown): string | null {
  if (value && typeof value === 'object' && 'uri' in value) {
    const { uri } = value as { uri: unknown };
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  return null;
}

/** Photo field: a preview with an "x" once one is chosen, else its label and a camera button (picks are resized). */
export function renderImageInput(props: ImageInputProps) {
  return <ImageInput {...props} />;
}

function ImageInput({ input, meta, label, testID }: ImageInputProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const fieldStyles = useFieldStyles();
  const [choosing, setChoosing] = useState(false);
  // Kept apart from the form's own errors and shown ahead of them; it lasts until the next source
  // is chosen.
  const [problem, setProblem] = useState<string | undefined>();
  // The latest change operation, for a pick that ends after the field re-rendered.
  const onChange = useRef(input.onChange);
  onChange.current = input.onChange;
  const uri = pictureUri(input.value);
  // A photo stored already carries the viewer's grant; a picked file is drawn as it is.
  const drawn = usePhotoSource(uri);

  // Runs one pick from start to end. The sheet closes and the old message goes before the picker
  // opens, so neither lingers while the user is choosing.
  const choose = async (source: PhotoSource) => {
    setChoosing(false);
    setProblem(undefined);
    const outcome = await pickPhoto(source);
    // Blur waits until the picker has returned and happens for every outcome. It marks the field
    // as touched, so errors such as a missing photo may show from then on.
    input.onBlur();
    // Leaving the picker keeps the value exactly as it was.
    if (outcome.status === 'cancelled') return;
    if (outcome.status === 'not-photo') {
      setProblem(NOT_A_PHOTO);
      return;
    }
    if (outcome.status === 'error') {
      // A failed picker clears the value with null and sets no message of its own.
      onChange.current(null);
      return;
    }
    try {
      // The form receives only the resized photo, never the picked original, and only once the
      // resize has succeeded.
      onChange.current(await resizePhoto(outcome.photo));
    } catch (error) {
      // A file that claims to be a picture but cannot be drawn as one.
      console.warn('The picked photo could not be resized', error);
      // The value is left unchanged here, unlike after a picker error.
      setProblem(NOT_A_PHOTO);
    }
  };

  return (
    <View style={fieldStyles.container} testID={testID}>
      {uri ? (
        <View style={styles.preview}>
          <Image
            source={drawn ?? undefined}
            style={styles.picture}
            contentFit="cover"
            accessibilityIgnoresInvertColors
            accessibilityLabel="Chosen photo"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={IMAGE_INPUT_LABELS.remove}
            onPress={() => onChange.current(null)}
            style={styles.remove}
          >
            <View style={styles.removeMark}>
              <Text style={styles.removeText}>x</Text>
            </View>
          </Pressable>
        </View>
      ) : (
        <View style={styles.empty}>
          <FieldLabel text={label} />
          <IconButton
            name="camera"
            size={32}
            color={colors.tint}
            accessibilityLabel={IMAGE_INPUT_LABELS.add}
            onPress={() => {
              // Pairs with the blur in choose or in the sheet's cancel handler, so the field stays
              // active while the sheet and picker are up.
              input.onFocus();
              setChoosing(true);
            }}
          />
        </View>
      )}
      <PhotoSourceSheet
        visible={choosing}
        onChoose={(source) => void choose(source)}
        onCancel={() => {
          // No pick follows a cancel, so the blur that choose would have made is made here.
          setChoosing(false);
          input.onBlur();
        }}
      />
      <FieldError message={problem ?? errorWhenTouched(meta)} />
    </View>
  );
}

/**
 * Shared by the frame and the picture, so the remove button, placed against the frame, sits on the
 * picture's corner.
 */
const PREVIEW_SIDE = 125;

const useStyles = themedStyles((colors) => ({
  preview: { width: PREVIEW_SIDE, height: PREVIEW_SIDE },
  picture: { width: PREVIEW_SIDE, height: PREVIEW_SIDE, borderRadius: 4, backgroundColor: colors.background },
  // A 44-point target around the small round mark.
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.onScrim, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  empty: { alignItems: 'flex-start' },
}));
