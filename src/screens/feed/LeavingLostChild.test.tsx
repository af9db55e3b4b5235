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
  await documents
    .batch()
    .update(documents.doc(`${CHILDREN_COLLECTION}/${childId}`), {
      [`invitations.${invitationId}.status`]: 'revoked',
      [`members.${uid}`]: deleteField(),
    })
    .update(documents.doc(`${INVITATIONS_COLLECTION}/${invitationId}`), { status: 'revoked' })
    .commit();
}

test.each([
  ['another child of its own', true, 'Own'],
  ['no other child', false, null],
])('a phone whose access is revoked while on the feed leaves the child, with %s', async (_case, hasOwnChild, next) => {
  const owner = await readyDevice(kit.world);
  await owner.signInAsNewPerson();
  const childId = await owner.addChild('Bea');
  const invitation = await owner.invite(childId, 'nanny@example.test');
  const nanny = await readyDevice(kit.world);
  await nanny.signInAnonymously();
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
  const toast = jest.spyOn(Toast, 'show');

  await revoke(owner, childId, invitation, nanny.account().uid);

  await waitFor(() => expect(toast).toHaveBeenCalledWith('You no longer have access to Bea.', { duration: 3000 }), {
    timeout: 10_000,
  });
  expect(nanny.store.getState().user.data.children).not.toHaveProperty(childId);
  if (next) {
    expect(nanny.store.getState().child.data.first_name).toBe(next);
    expect(await screen.findByText(next)).toBeTruthy();
    expect(await nanny.storage.getItem('currentChild')).toBe(nanny.store.getState().child.data.key);
  } else {
    expect(nanny.store.getState().child.data).toEqual({});
    expect(await screen.findByRole('button', { name: 'Add a Child' })).toBeTruthy();
    expect(await nanny.storage.getItem('currentChild')).toBeNull();
  }
  expect(toast).toHaveBeenCalledTimes(1);
  // Opened again, the phone does not offer the child.
  await nanny.store.dispatch(fetchUser());
  await nanny.store.dispatch(getCurrentChild());
  expect(nanny.store.getState().child.data.key).not.toBe(childId);
});
