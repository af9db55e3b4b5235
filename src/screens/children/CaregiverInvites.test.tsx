/*
 * Drives the profile screen's caregiver invitations in the full app against a test server, and
 * then checks both what the screen shows and what the server holds. An invitation lives in two
 * places, its own record and an entry in the child's document under the same id, so the tests
 * compare the two. Other phones are separate devices; the device in use decides whose services the
 * app reads, which makes the order of the use calls matter. Toasts serve as the sign that a
 * request has ended.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import Toast from 'react-native-root-toast';
import { AppFrame } from '../../app/AppFrame';
import { NavigationService } from '../../navigation/NavigationService';
import { CHILDREN_COLLECTION, INVITATIONS_COLLECTION } from '../../records';
import { fetchChild, fetchUser, getCurrentChild, linkUserToChild } from '../../state/actions';
import { outboxMessageFor, secretOfLink } from '../../testing/outboxMessages';
import { mergedInvitations } from './invites/invitationList';
import { readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';

const kit = useServerWorld({ quietActWarnings: true });

/**
 * Signs in with a named provider account, whose name the invitation mail quotes. The child is
 * added before the two dispatches, so that the store picks up the user together with the current
 * child.
 */
async function providerOwner(): Promise<{ owner: Device; childId: string }> {
  const owner = await readyDevice(kit.world);
  await owner.signInWithProvider('Olive Owner', 'olive@example.test');
  const childId = await owner.addChild('Bea');
  await owner.store.dispatch(fetchUser());
  await owner.store.dispatch(getCurrentChild());
  return { owner, childId };
}

/**
 * Makes the device current before rendering, because the app takes its services from the device in
 * use. It waits for the feed, so that navigation is mounted by the time it is asked for the
 * profile.
 */
async function openProfile(device: Device) {
  device.use();
  await render(<AppFrame store={device.store} persistor={device.persistor} />);
  await screen.findByTestId('feed-list', {}, { timeout: 20_000 });
  await act(async () => NavigationService.navigate('Profile'));
  await screen.findByText('Invite Caregivers');
}

/**
 * Returns once the button is pressed, without waiting for the outcome; callers wait for a toast or
 * an error text.
 */
async function submit(address: string) {
  await fireEvent.changeText(screen.getByTestId('invite-email'), address);
  await fireEvent.press(screen.getByRole('button', { name: 'Send invitation' }));
}

/** Answers the next alert with the button of that text, and tells what it asked. */
function answerAlert(buttonText: string): { asked: [string, string][] } {
  // Filled later, when the alert opens: the caller holds this same array and reads it after
  // pressing. The mock presses the button within the alert call itself and stays in place until
  // another answerAlert replaces it, so it has to be set before the press that opens the alert.
  const asked: [string, string][] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    asked.push([title, message ?? '']);
    buttons?.find((button) => button.text === buttonText)?.onPress?.();
  });
  return { asked };
}

/**
 * Reads the document through the device's own services, past the app's store, so the assertions
 * see stored data rather than screen state.
 */
const read = async (device: Device, path: string) => (await device.services.documents.doc(path).get()).data();

/**
 * Another phone redeems the invitation through the server function alone; the screen on show stays
 * the owner's, whose services the app reads.
 */
async function redeemElsewhere(owner: Device, childId: string, id: string, secret: string) {
  // Creating the phone comes first and handing back to the owner directly after it, so the app on
  // show keeps the owner's services while the other phone redeems. The redeem function is returned
  // as well, to let a test try the same secret twice.
  const grandpa = await readyDevice(kit.world);
  owner.use();
  const { uid } = await grandpa.signInAnonymously();
  const redeem = () =>
    grandpa.services.functions.linkUserToChild({
      childUid: childId,
      userUid: uid,
      tokenInvitationUid: id,
      tokenInvitationSecret: secret,
    });
  await redeem();
  return { grandpa, redeem };
}

test('sending: checked address, the record and the entry written, the e-mail in the outbox, the field cleared', async () => {
  const { owner, childId } = await providerOwner();
  await openProfile(owner);
  const toast = jest.spyOn(Toast, 'show');

  await submit('not an address');
  expect(await screen.findByText('Invalid email address')).toBeTruthy();
  // An empty field must add nothing; the count of one entry further down would reveal it.
  await submit('');
  await submit('Nana@Example.test');
  // The toast marks the end of sending, so the reads after it find the record and the entry
  // written.
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Invite sent to Nana@Example.test', { duration: 3000 }));
  expect(screen.getByTestId('invite-email').props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Cancel the invitation of Nana@Example.test' })).toBeTruthy();

  const child = await read(owner, `${CHILDREN_COLLECTION}/${childId}`);
  // The child's map is keyed by invitation id, and the same id leads to the invitation record and
  // to the mail below.
  const [id, entry] = Object.entries(child?.invitations as Record<string, Record<string, unknown>>)[0]!;
  expect(Object.keys(child?.invitations as object)).toHaveLength(1);
  expect(entry).toMatchObject({ toEmail: 'Nana@Example.test', status: 'pending', createdAt: expect.any(Number) });
  expect(await read(owner, `${INVITATIONS_COLLECTION}/${id}`)).toMatchObject({
    sender: owner.account().uid,
    toEmail: 'Nana@Example.test',
    firstName: 'Bea',
    child: childId,
    status: 'pending',
    dynamicLink: expect.stringContaining('tokenInvitation'),
  });
  const mail = await outboxMessageFor(kit.world.server.url, id);
  expect(mail).toMatchObject({
    to: 'Nana@Example.test',
    subject: 'Olive Owner invited you to follow Bea on Cradlewisp',
  });

  // The same address again is a duplicate; in other letter case it is another address.
  await submit('Nana@Example.test');
  expect(await screen.findByText('email already invited')).toBeTruthy();
  await submit('nana@example.test');
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Invite sent to nana@example.test', { duration: 3000 }));
  // The refused duplicate added nothing, so the two spellings make two entries.
  expect(Object.keys((await read(owner, `${CHILDREN_COLLECTION}/${childId}`))?.invitations as object)).toHaveLength(2);
});

test('an address the server would not mail is refused in the form: nothing written, no "Invite sent"', async () => {
  const { owner, childId } = await providerOwner();
  await openProfile(owner);
  const toast = jest.spyOn(Toast, 'show');
  // One address has an empty part in its domain, the other is too long: 243 letters and the 12
  // characters of the domain make 255.
  for (const address of ['x@y..com', `${'a'.repeat(243)}@example.com`]) {
    await submit(address);
    expect(await screen.findByText('Invalid email address')).toBeTruthy();
  }
  expect(screen.queryByTestId('invite-sending')).toBeNull();
  expect(toast).not.toHaveBeenCalled();
  // Accepts a child without the map as well as one with an empty map.
  expect((await read(owner, `${CHILDREN_COLLECTION}/${childId}`))?.invitations ?? {}).toEqual({});
});

test('cancelling a pending invitation keeps every member, hides the row and frees the address', async () => {
  const { owner, childId } = await providerOwner();
  // Sets the invitation up without the form. The dotted path writes this one entry and leaves the
  // rest of the child's document alone, and fetchChild then brings it into the store before the
  // screen opens.
  const id = await owner.invite(childId, 'aunt@example.test');
  await owner.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).update({
    [`invitations.${id}`]: { toEmail: 'aunt@example.test', createdAt: 1, status: 'pending' },
  });
  await owner.store.dispatch(fetchChild(childId));
  await openProfile(owner);
  const toast = jest.spyOn(Toast, 'show');
  const { asked } = answerAlert('Yes');
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel the invitation of aunt@example.test' }));

  await waitFor(() => expect(toast).toHaveBeenCalledWith('Success!', { duration: 3000 }));
  // Comparing the whole list also proves that the question came once.
  expect(asked).toEqual([['Cancel Invitation', 'Are you sure?']]);
  expect(screen.queryByText('aunt@example.test')).toBeNull();
  const child = await read(owner, `${CHILDREN_COLLECTION}/${childId}`);
  // The entry stays in the map with a new status; what disappears is its row on the screen.
  expect((child?.invitations as Record<string, { status: string }>)[id]!.status).toBe('revoked');
  expect(child?.members).toEqual({ [owner.account().uid]: 20 });
  expect((await read(owner, `${INVITATIONS_COLLECTION}/${id}`))?.status).toBe('revoked');

  // A pending entry would make this a duplicate, so the toast shows that a revoked one no longer
  // holds the address.
  await submit('aunt@example.test');
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Invite sent to aunt@example.test', { duration: 3000 }));
});

test('revoking an accepted invitation asks by name, removes the member and ends its live queries', async () => {
  const { owner, childId } = await providerOwner();
  const id = await owner.invite(childId, 'nanny@example.test');
  await owner.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).update({
    [`invitations.${id}`]: { toEmail: 'nanny@example.test', createdAt: 1, status: 'pending' },
  });
  const nanny = await readyDevice(kit.world);
  // The nanny joins through the app's own action, so her account becomes a member and the button
  // on the owner's side offers to revoke.
  await nanny.store.dispatch(linkUserToChild({ key: id, child: childId, secret: await kit.world.secretOf(id) }));
  const uid = nanny.account().uid;
  const ended: string[] = [];
  // Opened while the nanny is still a member, so that losing access has a running query to end;
  // the error callback collects the code.
  nanny.services.documents
    .collection('trackings')
    .where('childUid', '==', childId)
    .onSnapshot(
      () => undefined,
      (error) => ended.push(error.code),
    );

  // The owner's phone still holds the invitation as pending; opening the profile reads it again.
  owner.use();
  await openProfile(owner);
  // The first round declines: the question is asked by name, and the member must still be there
  // afterwards.
  const { asked } = answerAlert('Cancel');
  await fireEvent.press(await screen.findByRole('button', { name: 'Revoke the access of nanny@example.test' }));
  expect(asked).toEqual([
    ['Revoke access', "You are about to revoke nanny@example.test's access to Bea. Are you sure?"],
  ]);
  expect(Object.keys((await read(owner, `${CHILDREN_COLLECTION}/${childId}`))?.members as object)).toContain(uid);

  // Replaces the earlier answer, so the same button now goes through with it.
  answerAlert('Yes');
  await fireEvent.press(screen.getByRole('button', { name: 'Revoke the access of nanny@example.test' }));
  await waitFor(() => expect(screen.queryByText('nanny@example.test')).toBeNull());
  expect((await read(owner, `${CHILDREN_COLLECTION}/${childId}`))?.members).toEqual({ [owner.account().uid]: 20 });
  // The error reaches the listener on its own time, after the row has gone, hence the wait.
  await waitFor(() => expect(ended).toEqual(['permission-denied']));
  // Revoking also takes the child out of the nanny's user document.
  expect((await read(nanny, `users/${uid}`))?.children).toEqual({});
});

test("an invitation accepted on the caregiver's phone turns into a revoke button while the owner looks at it", async () => {
  const { owner, childId } = await providerOwner();
  await openProfile(owner);
  const toast = jest.spyOn(Toast, 'show');
  await submit('grandpa@example.test');
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Invite sent to grandpa@example.test', { duration: 3000 }));
  expect(screen.getByRole('button', { name: 'Cancel the invitation of grandpa@example.test' })).toBeTruthy();
  const child = await read(owner, `${CHILDREN_COLLECTION}/${childId}`);
  const [id] = Object.keys(child?.invitations as object);

  // The owner's screen stays open and nothing is pressed on it, so the new button can only come
  // from the change on the server.
  await redeemElsewhere(owner, childId, id!, await kit.world.secretOf(id!));
  expect(
    await screen.findByRole('button', { name: 'Revoke the access of grandpa@example.test' }, { timeout: 5000 }),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Cancel the invitation of grandpa@example.test' })).toBeNull();
  // The store has followed too, not just the button.
  expect(owner.store.getState().child.data.invitations).toMatchObject({ [id!]: { status: 'accepted' } });
});

test('an invitation list read again keeps entries sent meanwhile and revocations made here', () => {
  // Three cases in one: a is held as pending and takes the accepted state that was read, b keeps
  // its local revocation although the read still says pending, and c is missing from the read and
  // survives.
  const held = { a: { status: 'pending' }, b: { status: 'revoked' }, c: { status: 'pending' } };
  const read = { a: { status: 'accepted', toUid: 'u1' }, b: { status: 'pending' } };
  expect(mergedInvitations(held, read)).toEqual({
    a: { status: 'accepted', toUid: 'u1' },
    b: { status: 'revoked' },
    c: { status: 'pending' },
  });
  // Two missing lists merge into an empty one.
  expect(mergedInvitations(undefined, undefined)).toEqual({});
});

test('the owner shows a pending invitation as a QR code whose link joins another phone once', async () => {
  const { owner, childId } = await providerOwner();
  await openProfile(owner);
  await submit('grandpa@example.test');
  // The real call, watched: the link the panel was given is the one the code carries.
  const shared = jest.spyOn(owner.services.functions, 'shareInvitation');
  await fireEvent.press(
    await screen.findByRole('button', { name: 'Show the invitation of grandpa@example.test as a QR code' }),
  );
  const code = await screen.findByTestId('invitation-qr');
  expect(screen.getByText('Join Bea')).toBeTruthy();
  // Awaits the promise returned by the first watched call, which yields the link the panel
  // received.
  const { link } = await shared.mock.results[0]!.value;
  expect(link.startsWith(`${kit.world.server.url}/link?link=`)).toBe(true);
  expect(code.props.accessibilityLabel).toBe('QR code of the invitation to Bea');

  const id = Object.keys((await read(owner, `${CHILDREN_COLLECTION}/${childId}`))?.invitations as object)[0]!;
  // The secret is taken out of the link itself, so redeeming shows that the code carries all
  // another phone needs.
  const { grandpa, redeem } = await redeemElsewhere(owner, childId, id, secretOfLink(link));
  // Read through the other phone, which can see the invitation it accepted.
  expect((await read(grandpa, `${INVITATIONS_COLLECTION}/${id}`))?.status).toBe('accepted');

  // Behind the panel the row turns accepted at once: no code is offered for it any more.
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(
    await screen.findByRole('button', { name: 'Revoke the access of grandpa@example.test' }, { timeout: 5000 }),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Show the invitation of grandpa@example.test as a QR code' })).toBeNull();
  // The link of the code once redeemed opens nothing more.
  await expect(redeem()).rejects.toMatchObject({ message: 'This invitation was already redeemed or was cancelled.' });
});
