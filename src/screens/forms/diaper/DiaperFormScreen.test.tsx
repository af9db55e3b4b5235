/*
 * Opens stored diapers on the edit screen and checks that an invalid form is refused without
 * writing, then saved once corrected. Both tests press Save twice, the first time expecting to
 * stay on the form and the second time to leave it. The record is read back from the database,
 * since closing the screen alone does not prove what was stored.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TRACKINGS_COLLECTION, type TrackingRecord } from '../../../records';
import { ownerWithCurrentChild, type Device } from '../../../testing/world';
import { renderStackScreen } from '../../../testing/renderStackScreen';
import { useServerWorld } from '../../../testing/serverWorld';
import DiaperFormScreen from '../DiaperFormScreen';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

const phone = () => ownerWithCurrentChild(kit.world);

const openEdit = (device: Device, trackingKey: string) =>
  renderStackScreen(device, 'DiaperFormEdit', DiaperFormScreen, { trackingKey });

async function read(device: Device, id: string): Promise<TrackingRecord | undefined> {
  return (await device.services.documents.doc<TrackingRecord>(`${TRACKINGS_COLLECTION}/${id}`).get()).data();
}

test('a stored diaper without a kind cannot be saved until a kind is chosen, and then keeps the typed notes', async () => {
  const { device, childId } = await phone();
  // The empty meta stands for a record with no kind, so no button is chosen when the form opens.
  const id = await device.addTracking(childId, { tracking_type: 'diaper', notes: 'Rash', meta: {} });
  await openEdit(device, id);
  const notes = await screen.findByDisplayValue('Rash');

  await fireEvent.changeText(notes, 'Rash, cream on');
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(screen.queryByText('home')).toBeNull();
  // No update event may be logged for the refused save.
  expect(kit.events.events.filter((event) => event.name === 'diaper_tracking_updated')).toEqual([]);

  await fireEvent.press(screen.getByTestId('diaper-kind-dirty'));
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('home')).toBeTruthy();
  await waitFor(async () => expect((await read(device, id))?.notes).toBe('Rash, cream on'));
  // An exact match: the edit writes a meta holding the kind and nothing else.
  expect((await read(device, id))?.meta).toEqual({ diaper_type: 'dirty' });
});

test('notes longer than 1000 characters are refused with the limit, and a count shows before it is reached', async () => {
  const { device, childId } = await phone();
  const id = await device.addTracking(childId, {
    tracking_type: 'diaper',
    notes: 'Rash',
    meta: { diaper_type: 'wet' },
  });
  await openEdit(device, id);
  const notes = await screen.findByDisplayValue('Rash');
  // One character too many: the field keeps the whole text and counts it as 1001/1000, leaving the
  // refusal to Save.
  await fireEvent.changeText(notes, 'n'.repeat(1001));
  expect(screen.getByTestId('character-count').props.children).toBe('1001/1000');
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('Must be at most 1000 characters')).toBeTruthy();
  expect((await read(device, id))?.notes).toBe('Rash');

  // Exactly 1000 is still accepted, so the limit is inclusive.
  await fireEvent.changeText(notes, 'n'.repeat(1000));
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('home')).toBeTruthy();
  await waitFor(async () => expect((await read(device, id))?.notes).toHaveLength(1000));
});
