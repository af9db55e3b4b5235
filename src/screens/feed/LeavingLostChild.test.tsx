/*
 * Runs the whole app frame as an invited caregiver's phone while the owner, on a second device,
 * ends its access or deletes the child. Each case checks the message shown, the child the phone
 * moves to, its stored choice and the screen it ends on. Finally the user and child are loaded
 * again, to show that the lost child does not come back.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { AppFrame } from '../../app/AppFrame';
import { CHILDREN_COLLECTION, INVITATIONS_COLLECTION } from '../../records';
import { deleteField } from '../../services/documentStore';
import { fetchUser, getCurrentChild, linkUserToChild } from '../../state/actions';
import { readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';

const kit = useServerWorld({ quietActWarnings: true });

/** The owner's revoke, as the invitation list writes it. */
async function revoke(owner: Device, childId: string, invitationId: string, uid: string) {
  const { documents } = owner.services;
  // One batch changes the child and the invitation together, so the phone cannot meet a state
  // where only one of them is revoked.
  await documents
    .batch()
    .update(documents.doc(`${CHILDREN_COLLECTION}/${childId}`), {
      [`invitations.${invitationId}.status`]: 'revoked',
      [`members.${uid}`]: deleteField(),
    })
    .update(documents.doc(`${INVITATIONS_COLLECTION}/${invitationId}`), { status: 'revoked' })
    .commit();
}

// The fourth column decides whether the phone has a child to fall back on, and the fifth names it;
// null there means the phone must end on the form for adding one.
test.each([
  ['its access revoked', 'with another child of its own', true, 'Own', 'Your access to Bea has ended.'],
  ['its access revoked', 'with no other child', false, null, 'Your access to Bea has ended.'],
  ['the child removed by its owner', 'with no other child', false, null, 'Bea was removed.'],
])('a phone on the feed with %s leaves the child, %s, and says why', async (how, _case, hasOwnChild, next, told) => {
  const owner = await readyDevice(kit.world);
  await owner.signInAsNewPerson();
  const childId = await owner.addChild('Bea');
  const invitation = await owner.invite(childId, 'nanny@example.test');
  const nanny = await readyDevice(kit.world);
  await nanny.signInAnonymously();
  // Added before the link, so that the linked child is the current one when the feed opens.
  if (hasOwnChild) await nanny.addChild('Own');
  await nanny.store.dispatch(fetchUser());
  await nanny.store.dispatch(
    linkUserToChild({ key: invitation, child: childId, secret: await kit.world.secretOf(invitation) }),
  );
  expect(nanny.store.getState().child.data.key).toBe(childId);

  nanny.use();
  await render(<AppFrame store={nanny.store} persistor={nanny.persistor} />);
  expect(await screen.findByText('Bea', {}, { timeout: 20_000 })).toBeTruthy();
  await screen.findByTestId('feed-list');
  // Spying starts only once the feed is shown, so a message from startup cannot disturb the count
  // of one below.
  const toast = jest.spyOn(Toast, 'show');

  if (how === 'its access revoked') await revoke(owner, childId, invitation, nanny.account().uid);
  else await owner.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).delete();

  // The message is the signal that the phone has finished leaving; the store is then read without
  // further waiting.
  await waitFor(() => expect(toast).toHaveBeenCalledWith(told, { duration: 3000 }), { timeout: 10_000 });
  expect(nanny.store.getState().user.data.children).not.toHaveProperty(childId);
  if (next) {
    expect(nanny.store.getState().child.data.first_name).toBe(next);
    expect(await screen.findByText(next)).toBeTruthy();
    // The stored choice must follow the store, or the next start would ask for the lost child.
    expect(await nanny.storage.getItem('currentChild')).toBe(nanny.store.getState().child.data.key);
  } else {
    expect(nanny.store.getState().child.data).toEqual({});
    // Still signed in: the child form itself, not the sign-in screen with its provider buttons.
    expect(await screen.findByRole('header', { name: 'Add a Child' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
    expect(await nanny.storage.getItem('currentChild')).toBeNull();
  }
  expect(toast).toHaveBeenCalledTimes(1);
  // Opened again, the phone does not offer the child.
  await nanny.store.dispatch(fetchUser());
  // Repeats the loading steps against the same storage, where a leftover link or stored key would
  // bring the child back.
  await nanny.store.dispatch(getCurrentChild());
  expect(nanny.store.getState().child.data.key).not.toBe(childId);
});
