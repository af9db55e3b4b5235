import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../../components/icons/IconButton';
import { colors } from '../../../components/theme';
import { errorWhenTouched, FieldError, FieldLabel, fieldStyles } from './fieldParts';
import type { ImageFieldValue, RendererProps } from './fieldTypes';
import { pickPhoto, resizePhoto, type PhotoSource } from './imagePicker';
import { PhotoSourceSheet } from './PhotoSourceSheet';

export type ImageInputProps = RendererProps<ImageFieldValue>;

export const IMAGE_INPUT_LABELS = { add: 'Add photo', remove: 'Remove photo' } as const;

export function pictureUri(value: unknown): string | null {
  if (value && typeof value === 'object' && 'uri' in value) {
    const { uri } = value as { uri: unknown };
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  return null;
}

/** A photo: its preview with an "x" to remove it, or the label and a camera button that picks and resizes one. */
export function renderImageInput(props: ImageInputProps) {
  return <ImageInput {...props} />;
}

function ImageInput({ input, meta, label, testID }: ImageInputProps) {
  const [choosing, setChoosing] = useState(false);
  // The latest change operation, for a pick that ends after the field re-rendered.
  const onChange = useRef(input.onChange);
  onChange.current = input.onChange;
  const uri = pictureUri(input.value);

  const choose = async (source: PhotoSource) => {
    setChoosing(false);
    const outcome = await pickPhoto(source);
    input.onBlur();
    if (outcome.status === 'cancelled') return;
    if (outcome.status === 'error') {
      onChange.current(null);
      return;
    }
    try {
      onChange.current(await resizePhoto(outcome.photo));
    } catch (error) {
      console.warn('The picked photo could not be resized', error);
    }
  };

  return (
    <View style={fieldStyles.container} testID={testID}>
      {uri ? (
        <View style={styles.preview}>
          <Image source={{ uri }} style={styles.picture} contentFit="cover" accessibilityIgnoresInvertColors />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={IMAGE_INPUT_LABELS.remove}
            hitSlop={8}
            onPress={() => onChange.current(null)}
            style={styles.remove}
          >
            <Text style={styles.removeText}>x</Text>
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
          setChoosing(false);
          input.onBlur();
        }}
      />
      <FieldError message={errorWhenTouched(meta)} />
    </View>
  );
}

const PREVIEW_SIDE = 125;

const styles = StyleSheet.create({
  preview: { width: PREVIEW_SIDE, height: PREVIEW_SIDE },
  picture: { width: PREVIEW_SIDE, height: PREVIEW_SIDE, borderRadius: 4, backgroundColor: colors.background },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: '#ffffff', fontSize: 14, fontWeight: '700', lineHeight: 16 },
  empty: { alignItems: 'flex-start' },
});
