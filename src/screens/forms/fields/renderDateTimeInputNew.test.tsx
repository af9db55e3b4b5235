/*
 * Renders the date-and-time field in a real form and checks the text it shows and the value it
 * stores. Times are built relative to the current day, because the wording under test depends on
 * it. A hidden-value probe, the "stored" text, prints what the form holds after each step.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Field } from 'react-final-form';
import { Text } from 'react-native';
import { dayjs } from '../../../records/dates';
import { EntryForm } from './formKit';
import { renderDateTimeInputNew } from './renderDateTimeInputNew';

type Values = { datetime?: string | number | null };

async function renderField(datetime: Values['datetime']) {
  // Returned to the test so it can check what the form reports to its watcher.
  const changes = jest.fn();
  await render(
    <EntryForm<Values> initialValues={{ datetime }} onSubmit={jest.fn()} onChange={changes}>
      {({ values }) => (
        <>
          <Field name="datetime" label="Date" testID="when" component={renderDateTimeInputNew} />
          <Text testID="stored">{String(values.datetime)}</Text>
        </>
      )}
    </EntryForm>,
  );
  return changes;
}

const today = dayjs().startOf('day');

/** Turns the phone's date-and-time wheel to a moment. */
const spin = (to: Date) =>
  fireEvent(screen.getByTestId('when-picker'), 'onChange', { nativeEvent: { timestamp: to.getTime(), utcOffset: 0 } });

// Covers both accepted forms of a value, milliseconds and ISO text. One minute before today's
// midnight must already read as yesterday, 11:59 pm.
test.each([
  ['today', today.hour(9).minute(5).valueOf(), /^Today, 9:05 am$/],
  ['the last minute of yesterday', today.subtract(1, 'minute').valueOf(), /^Yesterday, 11:59 pm$/],
  [
    'two days ago, as ISO text',
    today.subtract(2, 'day').hour(14).minute(30).toISOString(),
    /^[A-Z][a-z]{2}, [A-Z][a-z]+ \d{1,2}(st|nd|rd|th), 2:30 pm$/,
  ],
])('a value of %s reads as the field text', async (_when, value, text) => {
  await renderField(value);
  expect(screen.getByTestId('when')).toHaveTextContent(text);
});

// The clock is not frozen, so the pattern accepts any time of today.
test('an empty value shows the current time', async () => {
  await renderField(null);
  expect(screen.getByTestId('when')).toHaveTextContent(/^Today, \d{1,2}:\d{2} (am|pm)$/);
});

test('a picked time is stored to the minute in universal time; cancelling changes nothing', async () => {
  const started = today.subtract(3, 'day').hour(7).valueOf();
  const changes = await renderField(started);

  await fireEvent.press(screen.getByTestId('when'));
  expect(screen.getByText('Pick a time')).toBeTruthy();
  // The stray 37 seconds and 123 milliseconds are there to show that storing drops them.
  const picked = today.subtract(1, 'day').hour(14).minute(5).second(37).millisecond(123).toDate();
  await spin(picked);
  await fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Pick a time')).toBeNull();
  // Still the original number of milliseconds: turning the wheel alone must not reach the form.
  expect(screen.getByTestId('stored')).toHaveTextContent(String(started));

  await fireEvent.press(screen.getByTestId('when'));
  // The picker opens at the field's value again, not at the abandoned pick.
  expect(screen.getByTestId('when-picker').props.date).toBe(started);
  await spin(picked);
  await fireEvent.press(screen.getByText('Confirm'));

  // 14:05:37.123 local time becomes 14:05:00.000, then is written as UTC text; the hour in that
  // text depends on the machine's time zone, so it is computed here and not spelled out.
  const stored = dayjs(picked).second(0).millisecond(0).toDate().toISOString();
  expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  expect(screen.getByTestId('stored')).toHaveTextContent(stored);
  expect(changes).toHaveBeenLastCalledWith({ values: { datetime: stored }, valid: true });
  expect(screen.getByTestId('when')).toHaveTextContent('Yesterday, 2:05 pm');
});
