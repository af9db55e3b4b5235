/*
 * Checks the browser picker in two steps: the conversions between a moment and the input's text,
 * then the component as a user drives it. The web file is imported by its full name because the
 * plain name leads to the native picker in tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DatePicker, fromInputText, toInputText } from './DatePicker.web';

// Months count from zero, so month 1 is February, and 2024 has a 29th. The 30 seconds of the
// second row do not survive in the text.
test.each([
  ['date', new Date(2024, 1, 29, 18, 45), '2024-02-29'],
  ['datetime', new Date(2024, 1, 29, 18, 45, 30), '2024-02-29T18:45'],
] as const)('the browser input in %s mode reads and writes local time', (mode, moment, text) => {
  expect(toInputText(moment, mode)).toBe(text);
  const back = fromInputText(text, mode)!;
  expect([back.getFullYear(), back.getMonth(), back.getDate()]).toEqual([2024, 1, 29]);
  expect(fromInputText('', mode)).toBeNull();
  // Strict parsing refuses 30 February instead of rolling it over to 1 March.
  expect(fromInputText('2024-02-30', 'date')).toBeNull();
});

test('the browser picker confirms the typed moment and refuses a cleared input', async () => {
  const onConfirm = jest.fn();
  await render(
    <DatePicker
      visible
      mode="datetime"
      title="Pick a time"
      value={new Date(2024, 5, 1, 8, 0)}
      onConfirm={onConfirm}
      onCancel={jest.fn()}
      testID="picker"
    />,
  );
  const input = screen.getByLabelText('Pick a time');
  expect(input.props.type).toBe('datetime-local');
  expect(input.props.value).toBe('2024-06-01T08:00');

  // An empty text parses to null, which disables Confirm, so the press must reach no handler.
  await fireEvent(input, 'change', { target: { value: '' } });
  await fireEvent.press(screen.getByText('Confirm'));
  expect(onConfirm).not.toHaveBeenCalled();

  await fireEvent(input, 'change', { target: { value: '2024-06-02T21:15' } });
  await fireEvent.press(screen.getByText('Confirm'));
  expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 5, 2, 21, 15));
});
