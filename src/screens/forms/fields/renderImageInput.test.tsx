/*
 * Drives the photo field through choosing, resizing, removing and each way a pick can fail. A fake
 * device stands in for the picker: tests set its next outcome, press through the sheet, then read
 * the device's record of picks and the value the form holds.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Field } from 'react-final-form';
import { Text } from 'react-native';
import { photoDevice } from '../../../testing/devices/imagePicker';
import { EntryForm } from './formKit';
import { NOT_A_PHOTO, renderImageInput } from './renderImageInput';

// The factory calls require because jest lifts this call above the imports. The component and the
// photoDevice import then share one module, so an outcome set here is the one the field meets.
jest.mock('./imagePicker', () => require('../../../testing/devices/imagePicker'));

type Values = { image?: unknown };

/**
 * The probe prints "unset" for undefined and "null" for null, which tells a field that was never
 * written from one that was cleared.
 */
async function renderField(image: Values['image']) {
  await render(
    <EntryForm<Values> initialValues={{ image }} onSubmit={jest.fn()}>
      {({ values }) => (
        <>
          <Field name="image" label="Add Photo" component={renderImageInput} />
          <Text testID="stored">{values.image === undefined ? 'unset' : JSON.stringify(values.image)}</Text>
        </>
      )}
    </EntryForm>,
  );
}

const stored = () => screen.getByTestId('stored').props.children as string;

// The fake device keeps its picks and outcomes between tests, so each test starts by clearing
// them.
beforeEach(() => photoDevice.reset());

test('a photo from the library becomes the resized picture; "x" removes it and the camera button returns', async () => {
  await renderField(undefined);
  expect(screen.getByText('Add Photo')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Add photo'));
  expect(screen.getByText('Select a Photo')).toBeTruthy();
  expect(screen.getByText('Take Photo...')).toBeTruthy();
  await fireEvent.press(screen.getByText('Choose from Library...'));

  // Picking and resizing finish after the press has returned, hence the wait.
  await waitFor(() => expect(stored()).not.toBe('unset'));
  expect(photoDevice.picks).toEqual(['library']);
  expect(JSON.parse(stored())).toEqual({
    uri: 'file:///cache/resized/IMG_0001.jpg',
    name: 'IMG_0001.jpg',
    size: expect.any(Number),
    width: 2000,
    height: 1500,
    type: 'image/jpeg',
  });
  // The camera button and the preview exclude each other.
  expect(screen.queryByLabelText('Add photo')).toBeNull();

  await fireEvent.press(screen.getByLabelText('Remove photo'));
  // Removing writes null and does not return the field to undefined.
  expect(stored()).toBe('null');
  expect(screen.getByLabelText('Add photo')).toBeTruthy();
});

test('a stored photo address shows as the preview', async () => {
  await renderField({ uri: 'http://127.0.0.1:8080/files/children/c1/profile/ada.jpg' });
  expect(screen.getByLabelText('Remove photo')).toBeTruthy();
  expect(screen.queryByLabelText('Add photo')).toBeNull();
});

// The columns are the case, the stored value, the number of warnings, the message and the setup.
// Only a picker failure writes null; the other cases leave the value alone, and only a failed
// resize logs.
test.each([
  [
    'the picker fails',
    'null',
    0,
    null,
    () => (photoDevice.nextOutcome = { status: 'error', error: new Error('no camera') }),
  ],
  ['the user cancels', 'unset', 0, null, () => (photoDevice.nextOutcome = { status: 'cancelled' })],
  ['the resize fails', 'unset', 1, NOT_A_PHOTO, () => (photoDevice.resizeError = new Error('cannot decode'))],
  ['the file is not a picture', 'unset', 0, NOT_A_PHOTO, () => (photoDevice.nextOutcome = { status: 'not-photo' })],
])('when %s the value is %s (developer log lines: %d)', async (_case, expected, logged, message, arrange) => {
  // Has to come before the press that starts the pick, so that the pick meets this outcome.
  arrange();
  // Keeps the expected warning out of the test output while counting it.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await renderField(undefined);
  await fireEvent.press(screen.getByLabelText('Add photo'));
  await fireEvent.press(screen.getByText('Take Photo...'));
  await waitFor(() => expect(photoDevice.picks).toEqual(['camera']));
  await waitFor(() => expect(stored()).toBe(expected));
  await waitFor(() => expect(warn).toHaveBeenCalledTimes(logged));
  expect(screen.getByLabelText('Add photo')).toBeTruthy();
  if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
  else expect(screen.queryByRole('alert')).toBeNull();
  warn.mockRestore();
});

test('cancelling the choice opens no picker', async () => {
  await renderField(undefined);
  await fireEvent.press(screen.getByLabelText('Add photo'));
  await fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Select a Photo')).toBeNull();
  expect(photoDevice.picks).toEqual([]);
});
