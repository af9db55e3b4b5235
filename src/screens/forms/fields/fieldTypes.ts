import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import type { FieldRenderProps } from 'react-final-form';

/** What every renderer receives besides the form-state kit's `input` and `meta`. */
export interface FieldSettings {
  label?: string;
  hintText?: string;
  placeholder?: string;
  keyboardType?: TextInputProps['keyboardType'];
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** The most characters the text may hold: a count shows as it nears the limit (the form's rule refuses more). */
  characterLimit?: number;
  /** A date field offers no day after this one. */
  maximumDate?: Date;
}

export type RendererProps<Value> = FieldRenderProps<Value> & FieldSettings;

/** The picture the image field holds once a photo was picked and resized. */
export interface PictureValue {
  uri: string;
  /** A file name safe to put in a storage path, ending in ".jpg". */
  name: string;
  /** Bytes of the JPEG file. */
  size: number;
  width: number;
  height: number;
  type: 'image/jpeg';
}

/** An image field's value: a picked picture, a stored photo's address (`{ uri }` of a profile being edited), or none. */
export type ImageFieldValue = PictureValue | { uri: string } | null | '';

/** A date-and-time field's value: ISO-8601 text once picked, otherwise the time the form started with. */
export type DateTimeFieldValue = string | number | Date | null | undefined;
