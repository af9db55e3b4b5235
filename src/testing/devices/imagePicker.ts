// Stands in for the device's photo picker and resizer, which cannot run under jest.
// Use: jest.mock('<path to>/screens/forms/fields/imagePicker', () => require('<path to>/testing/devices/imagePicker'));
import type { PictureValue } from '../../screens/forms/fields/fieldTypes';
import type { PhotoSource, PickedPhoto, PickOutcome } from '../../screens/forms/fields/imagePicker';
import { fitWithin } from '../../screens/forms/fields/pictureFile';

interface PhotoDevice {
  /** What the next pick reports; a 4000 x 3000 library photo unless a test sets otherwise. */
  nextOutcome: PickOutcome;
  /** When set, resizing throws this error. */
  resizeError: Error | null;
  /** When set, the byte size the resized photo reports (to reach a storage limit without the bytes). */
  resizedSize: number | null;
  /** The sources asked for, in order. */
  picks: PhotoSource[];
  reset(): void;
}

export const SAMPLE_PHOTO: PickedPhoto = {
  uri: 'file:///device/DCIM/IMG_0001.HEIC',
  width: 4000,
  height: 3000,
  fileName: 'IMG_0001.HEIC',
};

export const photoDevice: PhotoDevice = {
  nextOutcome: { status: 'picked', photo: SAMPLE_PHOTO },
  resizeError: null,
  resizedSize: null,
  picks: [],
  reset() {
    this.nextOutcome = { status: 'picked', photo: SAMPLE_PHOTO };
    this.resizeError = null;
    this.resizedSize = null;
    this.picks = [];
  },
};

export async function pickPhoto(source: PhotoSource): Promise<PickOutcome> {
  photoDevice.picks.push(source);
  return photoDevice.nextOutcome;
}

export async function resizePhoto(photo: PickedPhoto): Promise<PictureValue> {
  if (photoDevice.resizeError) throw photoDevice.resizeError;
  const { width, height } = fitWithin(photo);
  const name = `${(photo.fileName ?? 'photo').replace(/\.[^.]*$/, '')}.jpg`;
  return {
    uri: `file:///cache/resized/${name}`,
    name,
    size: photoDevice.resizedSize ?? Math.round(width * height * 0.3),
    width,
    height,
    type: 'image/jpeg',
  };
}
