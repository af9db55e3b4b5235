/*
 * Runs a table of sample values through the field validators and compares each result with the
 * exact message, or with undefined for a pass. Every row brings its own validator, already built
 * with its limit or clock, so one test body serves plain validators, built ones and a composed
 * chain alike. A separate test uses a mock to show where a chain stops.
 */
import {
  atMostCharacters,
  composeValidators,
  email,
  maxValue,
  minValue,
  minValue0,
  notAfterToday,
  number,
  required,
  requiredName,
  type Validator,
} from './validators';

const atLeast0 = 'Must be at least 0';
/**
 * The order decides which message a value gets: '' stops at `required`, 'lots' gets past it and
 * stops at `number`, and '-2' fails only the minimum. `minValue0` alone would pass 'lots', because
 * NaN < 0 is false.
 */
const amountRules = composeValidators(required, number, minValue0);

/**
 * Columns: name for the title, validator, value, expected message. '1e309' overflows to Infinity,
 * so `number` accepts it and `maxValue(24)` refuses it. The fixed clocks use zero-based months, so
 * (2026, 0, 2) is January 2. Days compare as year, month and day in one number: 12/31/2025 gives
 * 20251231, below 20260102, and the hour plays no part.
 */
const cases: [string, Validator, unknown, string | undefined][] = [
  ['required', required, 'Ada', undefined],
  ['required', required, '0', undefined],
  ['required', required, 0, 'Required'],
  ['required', required, '', 'Required'],
  ['required', required, null, 'Required'],
  ['required', required, undefined, 'Required'],
  ['required', required, false, 'Required'],
  ['required', required, { uri: 'file:///a.jpg' }, undefined],
  ['number', number, '', undefined],
  ['number', number, '2.5', undefined],
  ['number', number, '-3', undefined],
  ['number', number, 7, undefined],
  ['number', number, 'abc', 'Must be a number'],
  ['number', number, '2.5oz', 'Must be a number'],
  ['number', number, '   ', 'Must be a number'],
  ['number', number, 'Infinity', 'Must be a number'],
  ['minValue0', minValue0, '', undefined],
  ['minValue0', minValue0, '0', undefined],
  ['minValue0', minValue0, '5', undefined],
  ['minValue0', minValue0, '-1', atLeast0],
  ['minValue0', minValue0, -0.5, atLeast0],
  ['minValue(3)', minValue(3), '2.9', 'Must be at least 3'],
  ['minValue(3)', minValue(3), '10', undefined],
  ['email', email, '', undefined],
  ['email', email, 'grandma@example.org', undefined],
  ['email', email, 'Nanny.Two+kids@Mail.Example.INFO', undefined],
  ['email', email, 'dad@localhost', 'Invalid email address'],
  ['email', email, 'mom@example.travel', 'Invalid email address'],
  ['email', email, 'mom@example.c', 'Invalid email address'],
  ['email', email, 'no at sign.com', 'Invalid email address'],
  ['required, number, minValue0', amountRules, '', 'Required'],
  ['required, number, minValue0', amountRules, 'lots', 'Must be a number'],
  ['required, number, minValue0', amountRules, '-2', atLeast0],
  ['required, number, minValue0', amountRules, '4.5', undefined],
  ['number', number, '1e309', undefined],
  ['maxValue(24)', maxValue(24, 'hours'), '24', undefined],
  ['maxValue(24)', maxValue(24, 'hours'), '24.5', 'Must be at most 24 hours'],
  ['maxValue(24)', maxValue(24, 'hours'), '1e308', 'Must be at most 24 hours'],
  ['maxValue(24)', maxValue(24, 'hours'), '1e309', 'Must be at most 24 hours'],
  ['maxValue(24)', maxValue(24, 'hours'), 'lots', undefined],
  ['requiredName', requiredName, '   ', 'Required'],
  ['requiredName', requiredName, ' Ada ', undefined],
  ['atMostCharacters(3)', atMostCharacters(3), 'Ada', undefined],
  ['atMostCharacters(3)', atMostCharacters(3), 'Adam', 'Must be at most 3 characters'],
  ['atMostCharacters(3)', atMostCharacters(3), '👶👶👶', undefined],
  ['notAfterToday', notAfterToday(() => new Date(2026, 0, 2, 23, 59)), '01/02/2026', undefined],
  ['notAfterToday', notAfterToday(() => new Date(2026, 0, 2, 0, 1)), '01/03/2026', 'Must not be in the future'],
  ['notAfterToday', notAfterToday(() => new Date(2026, 0, 2)), '12/31/2025', undefined],
  ['notAfterToday', notAfterToday(() => new Date(2026, 0, 2)), '01/01/2027', 'Must not be in the future'],
];

// The title's placeholders take the row's values in order, so the message moves ahead of the
// validator.
test.each(cases.map(([name, validate, value, message]) => [name, value, message, validate] as const))(
  '%s of %p gives %p',
  (_name, value, message, validate) => {
    expect(validate(value)).toBe(message);
  },
);

// The mock tells a validator that was not run from one whose message was dropped. With 'x',
// `required` gives undefined and the chain goes on to the second.
test('composeValidators stops at the first message', () => {
  const later = jest.fn(() => 'later');
  expect(composeValidators(required, later)('')).toBe('Required');
  expect(later).not.toHaveBeenCalled();
  expect(composeValidators(required, later)('x')).toBe('later');
});
