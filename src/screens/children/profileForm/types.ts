import type { Gender } from '../../../records';
import type { ImageFieldValue } from '../../forms/fields';

/** The values of both child profile forms. */
export interface ChildProfileValues extends Record<string, unknown> {
  first_name?: string;
  /** "MM/DD/YYYY" text, never a time value. */
  birthdate?: string;
  gender?: Gender;
  image?: ImageFieldValue;
}

export const GENDERS: readonly Gender[] = ['boy', 'girl'];
