/*
 * Checks the field renderers together inside real forms: when errors and hints appear, what is
 * stored, and how colours follow the theme. Most tests mount EntryForm with a few fields, act on
 * them as a user would, and read the result from the screen, the submit spy or a printed copy of
 * the values. Some also re-render with new initial values, as a screen does when its record
 * changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Field } from 'react-final-form';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { darkPalette, lightPalette, ThemeProvider } from '../../../components/theme';
import { createMemoryStorage } from '../../../testing/memoryStorage';
import { EntryForm, keepAsTyped, type FormValidate } from './formKit';
import { renderDateInput } from './renderDateInput';
import { renderDateTimeInputNew } from './renderDateTimeInputNew';
import { renderImageInput } from './renderImageInput';
import { renderInput } from './renderInput';
import { renderTextarea } from './renderTextarea';
import { composeValidators, minValue0, number, required } from './validators';

// Puts the fake picker in place of the device one for the image field; require is used because
// jest lifts this call above the imports.
jest.mock('./imagePicker', () => require('../../../testing/devices/imagePicker'));

type Values = Record<string, unknown>;

/**
 * Gets the form's controls by spreading, so the tests can submit and reset by pressing labelled
 * buttons.
 */
function Buttons({ submit, reset }: { submit: () => void; reset: () => void }) {
  return (
    <>
      <Pressable accessibilityRole="button" onPress={submit}>
        <Text>Save</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={reset}>
        <Text>Reset</Text>
      </Pressable>
    </>
  );
}

/**
 * Fails for every value, which keeps the form invalid from the first render and makes any submit
 * fail.
 */
const alwaysBad = () => 'Bad value';

// name, error shown before touch, hint shown, renderer
// `any`: each renderer takes its own value type.
const rules: [string, boolean, boolean, ComponentType<any>][] = [
  ['renderInput', false, true, renderInput],
  ['renderTextarea', false, false, renderTextarea],
  ['renderDateInput', true, true, renderDateInput],
  ['renderImageInput', false, false, renderImageInput],
  ['renderDateTimeInputNew', true, true, renderDateTimeInputNew],
];

// The title takes the first three columns of each row; the renderer, last, is not printed.
test.each(rules)(
  '%s: error before touch %p, hint %p; a tried submit shows the error',
  async (_name, errorAtOnce, hint, renderer) => {
    const onSubmit = jest.fn();
    await render(
      <EntryForm<Values> initialValues={{ value: null }} onSubmit={onSubmit}>
        {(controls) => (
          <>
            <Field name="value" label="The Label" hintText="A hint" validate={alwaysBad} component={renderer} />
            <Buttons {...controls} />
            <Text>{controls.invalid ? 'invalid' : 'valid'}</Text>
          </>
        )}
      </EntryForm>,
    );
    // The form is invalid from the start in every row, so a missing message means the renderer is
    // holding it back.
    expect(screen.getByText('invalid')).toBeTruthy();
    expect(!!screen.queryByText('Bad value')).toBe(errorAtOnce);
    expect(!!screen.queryByText('A hint')).toBe(hint);

    // A submit attempt marks all fields as touched, so the renderers that wait for a touch must
    // now show the message as well.
    await fireEvent.press(screen.getByText('Save'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText('Bad value')).toBeTruthy();
  },
);

// Follows one field through typing, leaving, clearing and saving. The order matters: once the blur
// has marked the field as touched, later errors show without another blur.
test('a one-line input shows its error once left, keeps text as typed, and submits valid values', async () => {
  const onSubmit = jest.fn();
  await render(
    <EntryForm<Values> initialValues={{ amount: '2' }} onSubmit={onSubmit}>
      {(controls) => (
        <>
          <Field
            name="amount"
            placeholder="0"
            keyboardType="numeric"
            parse={keepAsTyped}
            validate={composeValidators(required, number, minValue0)}
            component={renderInput}
          />
          <Buttons {...controls} />
          <Text testID="values">{JSON.stringify(controls.values)}</Text>
        </>
      )}
    </EntryForm>,
  );
  const input = screen.getByPlaceholderText('0');
  // keyboardType passes through with the extra settings, whereas autoCorrect is fixed by the
  // renderer after them.
  expect(input.props.keyboardType).toBe('numeric');
  expect(input.props.autoCorrect).toBe(false);

  // -1 already breaks the minimum here, but the field has not been left yet.
  await fireEvent.changeText(input, '-1');
  expect(screen.queryByText('Must be at least 0')).toBeNull();
  await fireEvent(input, 'blur');
  expect(screen.getByText('Must be at least 0')).toBeTruthy();

  // keepAsTyped keeps the empty string. The form library's default parse turns '' into undefined,
  // and the key would then be missing from the printed values.
  await fireEvent.changeText(input, '');
  expect(screen.getByTestId('values')).toHaveTextContent('{"amount":""}');
  expect(screen.getByText('Required')).toBeTruthy();

  // Zero sits right on the minimum and must pass.
  await fireEvent.changeText(input, '0');
  await fireEvent.press(screen.getByText('Save'));
  expect(onSubmit).toHaveBeenCalledTimes(1);
  // The submitted amount is the text '0', not a number: validation checks it without converting
  // it.
  expect(onSubmit.mock.calls[0][0]).toEqual({ amount: '0' });
});

test('form-level rules put their message under the field; an empty map is valid', async () => {
  type Times = { start: number; end: number };
  // Strictly greater, so equal times are allowed. Start 10 and end 9 put the message on "end"; 10
  // and 10 return an empty map.
  const validate: FormValidate<Times> = ({ start, end }) =>
    start > end ? { end: 'must be after started date/time' } : {};
  const onSubmit = jest.fn();
  // A function of the initial values, so the same form can be rendered again with others.
  const form = (initial: Times) => (
    <EntryForm<Times> initialValues={initial} onSubmit={onSubmit} validate={validate}>
      {(controls) => (
        <>
          <Field name="start" label="Start" component={renderDateTimeInputNew} />
          <Field name="end" label="Finish" component={renderDateTimeInputNew} />
          <Buttons {...controls} />
        </>
      )}
    </EntryForm>
  );
  // Month index 2 is March, and the hour is local time.
  const at = (hour: number) => new Date(2024, 2, 3, hour).getTime();
  // No touch is needed for the message, because the date-and-time renderer shows errors at once.
  const view = await render(form({ start: at(10), end: at(9) }));
  expect(screen.getByText('must be after started date/time')).toBeTruthy();
  await fireEvent.press(screen.getByText('Save'));
  expect(onSubmit).not.toHaveBeenCalled();

  // The screen moves the finish itself: the form takes the new initial values as its current ones.
  await view.rerender(form({ start: at(10), end: at(10) }));
  expect(screen.queryByText('must be after started date/time')).toBeNull();
  await fireEvent.press(screen.getByText('Save'));
  // The submit that was refused before now goes through with the new values, though no field was
  // edited by hand.
  expect(onSubmit.mock.calls[0][0]).toEqual({ start: at(10), end: at(10) });
});

// Walks one mounted form through typing, new initial values and reset. Each step builds on the one
// before, so the steps cannot be reordered.
test('re-initialisation, the watcher and reset work together as the timed screens use them', async () => {
  const changes = jest.fn();
  const form = (initial: Values) => (
    <EntryForm<Values> initialValues={initial} onSubmit={jest.fn()} onChange={changes}>
      {(controls) => (
        <>
          <Field name="notes" placeholder="Notes" parse={keepAsTyped} component={renderTextarea} />
          <Buttons {...controls} />
        </>
      )}
    </EntryForm>
  );
  const view = await render(form({ notes: 'first' }));
  const notes = () => screen.getByPlaceholderText('Notes');
  expect(notes().props.multiline).toBe(true);

  // The watcher hears of the edit with the whole set of values and their validity, not just the
  // changed field.
  await fireEvent.changeText(notes(), 'typed');
  expect(changes).toHaveBeenLastCalledWith({ values: { notes: 'typed' }, valid: true });

  // Handing back the same values in a fresh object is no change.
  await view.rerender(form({ notes: 'typed' }));
  expect(notes().props.value).toBe('typed');
  await view.rerender(form({ notes: 'loaded from the record' }));
  // New initial values replace what was typed, and the watcher is told of that just as it is of
  // typing.
  expect(notes().props.value).toBe('loaded from the record');
  expect(changes).toHaveBeenLastCalledWith({ values: { notes: 'loaded from the record' }, valid: true });

  await fireEvent.changeText(notes(), 'draft');
  await fireEvent.press(screen.getByText('Reset'));
  // Reset goes back to the latest initial values, not to 'first', with which the form was mounted.
  expect(notes().props.value).toBe('loaded from the record');
});

// Takes a day from text to picker and back to text.
test('the date field shows its text and stores a confirmed day as MM/DD/YYYY', async () => {
  await render(
    <EntryForm<Values> initialValues={{ birthdate: '01/31/2024' }} onSubmit={jest.fn()}>
      {({ values }) => (
        <>
          <Field
            name="birthdate"
            label="Birthdate*"
            validate={required}
            testID="birthdate"
            component={renderDateInput}
          />
          <Text testID="stored">{String(values.birthdate)}</Text>
        </>
      )}
    </EntryForm>,
  );
  expect(screen.getByTestId('birthdate')).toHaveTextContent('01/31/2024');
  await fireEvent.press(screen.getByTestId('birthdate'));
  const picker = screen.getByTestId('birthdate-picker');
  expect(picker.props.mode).toBe('date');
  // The text is read as local midnight: 01/31/2024 gives month index 0, day 31. Reading it as UTC
  // would shift the day in some time zones.
  expect(picker.props.date).toBe(new Date(2024, 0, 31).getTime());
  // The time of 15:20 is there to show that only the day survives: month index 6 becomes 07,
  // giving 07/04/2023.
  await fireEvent(picker, 'onChange', {
    nativeEvent: { timestamp: new Date(2023, 6, 4, 15, 20).getTime(), utcOffset: 0 },
  });
  await fireEvent.press(screen.getByText('Confirm'));
  expect(screen.getByTestId('stored')).toHaveTextContent('07/04/2023');
  expect(screen.getByTestId('birthdate')).toHaveTextContent('07/04/2023');
});

// Runs the same checks against each palette, so a colour fixed in a renderer would fail in at
// least one theme where the palettes differ.
describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
] as const)('in the %s theme', (scheme, palette) => {
  // Flattens nested style lists first, so the result is the colour that wins; an element without a
  // style gives undefined.
  const colourOf = (element: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {}).color;

  test('an empty field shows its hint in the placeholder colour and typed words in the text colour', async () => {
    await render(
      <ThemeProvider storage={createMemoryStorage()} initialPreference={scheme}>
        <EntryForm<Values> initialValues={{ line: '', notes: '', day: '' }} onSubmit={jest.fn()}>
          {() => (
            <>
              <Field name="line" label="Line" placeholder="Type a name" component={renderInput} />
              <Field name="notes" label="Notes" placeholder="Say something" component={renderTextarea} />
              <Field name="day" label="Day" testID="day" component={renderDateInput} />
            </>
          )}
        </EntryForm>
      </ThemeProvider>,
    );
    // The text inputs are found by their accessibility label, taken from the field's label. Their
    // placeholder colour is a separate prop, so the style keeps the text colour even while they
    // are empty.
    for (const label of ['Line', 'Notes']) {
      const field = screen.getByLabelText(label);
      expect(field.props.placeholderTextColor).toBe(palette.placeholder);
      expect(colourOf(field)).toBe(palette.text);
    }
    // The date field has no native placeholder. It draws the day pattern as ordinary text, so here
    // the colour sits in the style.
    expect(colourOf(screen.getByText('MM/DD/YYYY'))).toBe(palette.placeholder);

    await fireEvent.changeText(screen.getByLabelText('Line'), 'Ada');
    expect(colourOf(screen.getByLabelText('Line'))).toBe(palette.text);
  });
});
