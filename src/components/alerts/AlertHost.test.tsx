/*
 * Checks which button a tap beside the dialog stands for, then drives the drawn host through the
 * real alert queue. The queue is module state shared by the tests, so each test that queues alerts
 * answers them all and ends with no dialog left for the next one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AlertHost, dismissingButton } from './AlertHost';
import { queueAlert } from './alertQueue';
import type { AlertButton } from './types';

/**
 * Neither button has an `onPress`, so answering with one merely closes the alert.
 */
const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
const ok: AlertButton = { text: 'OK' };

test.each([
  ['the cancel button, wherever it stands', [ok, cancel], cancel],
  ["a notice's only button", [ok], ok],
  ['nothing when two buttons both act', [ok, { text: 'Later' }], undefined],
] as const)('a tap beside the dialog presses %s', (_case, buttons, expected) => {
  // `toBe` compares identity: the very button passed in must come back, not a copy.
  expect(dismissingButton(buttons)).toBe(expected);
});

test('alerts show one at a time: each answer runs its button and brings the next question', async () => {
  const deleted = jest.fn();
  await render(<AlertHost />);
  // Both alerts are queued before anything is answered, so the second really has to wait.
  await act(async () => {
    queueAlert({ title: 'Delete', message: 'Are you sure?', buttons: [cancel, { text: 'OK', onPress: deleted }] });
    queueAlert({ title: 'Invitation expired', message: 'You have already redeemed this invitation.', buttons: [ok] });
  });

  expect(screen.getByRole('header').props.children).toBe('Delete');
  expect(screen.getByTestId('alert-message').props.children).toBe('Are you sure?');
  // The dialog keeps the order in which the buttons were given.
  expect(screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual([
    'Cancel',
    'OK',
  ]);
  expect(screen.queryByText('Invitation expired')).toBeNull();

  await fireEvent.press(screen.getByText('OK'));
  expect(deleted).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Invitation expired')).toBeTruthy();

  // A tap beside a notice closes it; nothing is left to show.
  await fireEvent.press(screen.getByTestId('alert-backdrop'));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

test('a tap beside a question answers Cancel and does not run OK', async () => {
  const deleted = jest.fn();
  const kept = jest.fn();
  await render(<AlertHost />);
  await act(async () => {
    queueAlert({
      title: 'Delete stash',
      message: 'Are you sure?',
      buttons: [
        { ...cancel, onPress: kept },
        { text: 'OK', onPress: deleted },
      ],
    });
  });
  await fireEvent.press(screen.getByTestId('alert-backdrop'));
  // Dismissing runs the cancel button's own action, not just the closing.
  expect(kept).toHaveBeenCalledTimes(1);
  expect(deleted).not.toHaveBeenCalled();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});
