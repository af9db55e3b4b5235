/** Per-field checks; each returns the message to show, or undefined for a valid value. */
import { amountProblem, plainAddress, type AmountLimit } from '../../../records';

export type FieldValue = unknown;
export type Validator = (value: FieldValue) => string | undefined;

/** The notion of blank all checks share: the number 0 is blank, typed "0" is not, so `minValue0` can accept it. */
export function isEmptyValue(value: FieldValue): boolean {
  return value === '' || value === null || value === undefined || value === 0 || value === false;
}

export const required: Validator = (value) => (isEmptyValue(value) ? 'Required' : undefined);

/** A name: spaces alone would show an empty name everywhere, so they count as nothing typed. */
export const requiredName: Validator = (value) => required(typeof value === 'string' ? value.trim() : value);

/** How long a typed text may be, in characters: one a screen can show whole without running off it. */
export const TEXT_LIMITS = { childName: 50, bookTitle: 200, notes: 1000 } as const;

/** Characters as a person counts them: an emoji is one, not the two halves it is stored as. */
export function characterCount(text: string): number {
  return [...text].length;
}

export function atMostCharacters(limit: number): Validator {
  return (value) =>
    typeof value === 'string' && characterCount(value) > limit ? `Must be at most ${limit} characters` : undefined;
}

/** What every notes field takes: its count near the limit and the rule past it. */
export const NOTES_FIELD = { characterLimit: TEXT_LIMITS.notes, validate: atMostCharacters(TEXT_LIMITS.notes) };

/**
 * A number no larger than `max`, said in the field's own unit ("Must be at most 24 hours"); text
 * that is no number is left to `number`.
 */
export function maxValue(max: number, unit: string): Validator {
  return (value) => (!isEmptyValue(value) && asNumber(value) > max ? `Must be at most ${max} ${unit}` : undefined);
}

/** A day of "MM/DD/YYYY" text after today's date. */
export function notAfterToday(now: () => Date = () => new Date()): Validator {
  return (value) => {
    if (typeof value !== 'string' || value === '') return undefined;
    const [month, day, year] = value.split('/').map(Number);
    const today = now();
    const typed = year * 10_000 + month * 100 + day;
    const todays = today.getFullYear() * 10_000 + (today.getMonth() + 1) * 100 + today.getDate();
    return typed > todays ? 'Must not be in the future' : undefined;
  };
}

/**
 * Text counts as a number when the whole of it (spaces aside) reads as one; one too large for a
 * double (1e309) reads as infinite and is still a number, for a bound to refuse with its limit.
 */
function asNumber(value: FieldValue): number {
  if (typeof value === 'number') return value;
  // The word "Infinity" is not written as a number, though the language reads it as one.
  if (typeof value === 'string') return value.trim() === '' || /infinity/i.test(value) ? Number.NaN : Number(value);
  return Number.NaN;
}

export const number: Validator = (value) =>
  isEmptyValue(value) || !Number.isNaN(asNumber(value)) ? undefined : 'Must be a number';

export function minValue(minimum: number): Validator {
  // A value that is no number at all is left to `number`; only a real number below the minimum fails here.
  return (value) => (!isEmptyValue(value) && asNumber(value) < minimum ? `Must be at least ${minimum}` : undefined);
}

export const minValue0: Validator = minValue(0);

/**
 * Every typed amount (milk, growth): a number, a decimal comma read as a point, from 0 up to the
 * field's limit. An empty field passes; `required` says when one must be filled.
 */
export function amountWithin(limit: AmountLimit): Validator {
  return (value) => amountProblem(value, limit);
}

const EMAIL_PATTERN = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,4}$/i;

export const email: Validator = (value) =>
  isEmptyValue(value) || (typeof value === 'string' && EMAIL_PATTERN.test(value)) ? undefined : 'Invalid email address';

/** An address the backends will mail to (their rule is stricter than `email`, e.g. on empty labels). */
export const mailableEmail: Validator = (value) =>
  isEmptyValue(value) || plainAddress(value) !== null ? undefined : 'Invalid email address';

/** The first message of the validators in the order given; later ones are not run. */
export function composeValidators(...validators: Validator[]): Validator {
  return (value) => {
    for (const validate of validators) {
      const message = validate(value);
      if (message !== undefined) return message;
    }
    return undefined;
  };
}
