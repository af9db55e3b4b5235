/*
 * Checks the sync line's wording as a plain function, then drives the drawn indicator through a
 * fake status source. The fake holds one current status and a set of listeners, and each push
 * updates the first and then tells the second. The dismissed refusal is remembered outside the
 * component, so the second test can unmount, draw again and still expect no note.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setServices, type Services } from '../../services';
import type { SyncStatus, SyncStatusListener } from '../../services/syncStatus';
import { SyncIndicator } from './SyncIndicator';
import { syncLine } from './syncIndicatorText';

test.each<[Partial<SyncStatus>, string | null]>([
  [{ connected: true, waiting: 0 }, null],
  [{ connected: false, waiting: 0 }, 'Offline'],
  [{ connected: false, waiting: 3 }, 'Offline · 3 waiting'],
  [{ connected: true, waiting: 1 }, 'Sending 1 change...'],
  [{ connected: true, waiting: 2 }, 'Sending 2 changes...'],
])('%j reads %j', (status, line) => {
  // A row names only the fields it is about; the rest come from a connected status with nothing
  // waiting or refused.
  expect(syncLine({ connected: true, waiting: 0, lastRefusal: null, ...status })).toBe(line);
});

test('the line follows the status, and a refused change is shown once until dismissed', async () => {
  let status: SyncStatus = { connected: false, waiting: 3, lastRefusal: null };
  const listeners = new Set<SyncStatusListener>();
  const push = async (next: SyncStatus) => {
    // Set before the listeners run, so current() and the pushed value agree for a component that
    // mounts later.
    status = next;
    await act(async () => listeners.forEach((listener) => listener(next)));
  };
  setServices({
    sync: {
      current: () => status,
      subscribe: (listener: SyncStatusListener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  } as unknown as Services);
  const { unmount } = await render(<SyncIndicator />);
  expect(screen.getByText('Offline · 3 waiting')).toBeTruthy();
  await push({ connected: true, waiting: 3, lastRefusal: null });
  expect(screen.getByText('Sending 3 changes...')).toBeTruthy();
  const refusal = {
    id: 1,
    what: ['a diaper entry'],
    reason: 'Records are written only for a child you are a member of.',
  };
  await push({ connected: true, waiting: 0, lastRefusal: refusal });
  // Nothing waits any more, so the line goes while the refusal alone keeps the component drawn.
  expect(screen.queryByTestId('sync-indicator')).toBeNull();
  expect(
    screen.getByText(
      'Not saved: a diaper entry. The server refused it: Records are written only for a child you are a member of.',
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Dismiss the note about the change that was not saved'));
  expect(screen.queryByTestId('sync-refusal')).toBeNull();
  // The source still reports refusal 1 to the new mount, so only the remembered id can keep the
  // note hidden.
  await unmount();
  await render(<SyncIndicator />);
  expect(screen.queryByTestId('sync-refusal')).toBeNull();
  setServices(null);
});
