import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { PictureValue } from './fieldTypes';
import { fitWithin, pictureFileName, base64ByteLength } from './pictureFile';

export type PhotoSource = 'camera' | 'library';

/** A photo as the device's picker hands it over, before resizing. */
export interface PickedPhoto {
  uri: string;
  width: number;
  height: number;
  fileName?: string | null;
}

export type PickOutcome =
  | { status: 'picked'; photo: PickedPhoto }
  | { status: 'cancelled' }
  /** A file that is not a picture (the browser lets any file be chosen). */
  | { status: 'not-photo' }
  | { status: 'error'; error: unknown };

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: false,
  allowsEditing: false,
};

/** Opens the camera or the photo library; never throws. */
export async function pickPhoto(source: PhotoSource): Promise<PickOutcome> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { status: 'error', error: new Error('Camera permission was not granted') };
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { status: 'cancelled' };
    if (asset.type !== undefined && asset.type !== 'image') return { status: 'not-photo' };
    if (asset.mimeType && !asset.mimeType.startsWith('image/')) return { status: 'not-photo' };
    return {
      status: 'picked',
      photo: { uri: asset.uri, width: asset.width, height: asset.height, fileName: asset.fileName },
    };
  } catch (error) {
    // The browser's picker refuses a file of another kind by throwing.
    if (error instanceof Error && /unsupported file type/i.test(error.message)) return { status: 'not-photo' };
    return { status: 'error', error };
  }
}

/** The photo as a JPEG of full quality that fits within 2000 x 2000; throws when the device cannot render it. */
export async function resizePhoto(photo: PickedPhoto): Promise<PictureValue> {
  const pickedAt = Date.now();
  // Native memory of every step is freed at the end; the saved file stays.
  const held: { release(): void }[] = [];
  const render = async (context: ReturnType<typeof ImageManipulator.manipulate>) => {
    held.push(context);
    const image = await context.renderAsync();
    held.push(image);
    return image;
  };
  try {
    // The rendered picture's own size counts: the picker's figures may precede rotation.
    let image = await render(ImageManipulator.manipulate(photo.uri));
    const target = fitWithin({ width: image.width, height: image.height });
    if (target.width !== image.width || target.height !== image.height) {
      image = await render(ImageManipulator.manipulate(image).resize(target));
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1, base64: true });
    if (!saved.base64) throw new Error('The resized photo came back without its data');
    return {
      uri: saved.uri,
      name: pictureFileName(photo.fileName ?? (photo.uri.startsWith('file:') ? photo.uri : null), pickedAt),
      size: base64ByteLength(saved.base64),
      width: saved.width,
      height: saved.height,
      type: 'image/jpeg',
    };
  } finally {
    for (const object of held) object.release();
  }
}
