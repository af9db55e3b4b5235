/**
 * What a person reads when the local server turns a call away for coming too often: the server's
 * own words (what was refused, when to try again), never the connection note. The tests use up
 * this machine's allowance on one server, in the order below.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationService } from '../navigation/NavigationService';
import { SEND_FAILED_NOTE } from '../screens/children/invites/CaregiverInvites';
import { providersAnsweredBy } from '../screens/account/login/testing/signInPage';
import { fetchUser, getCurrentChild } from '../state/actions';
import { nodeFetch } from '../testing/nodeFetch';
import { useServerWorld } from '../testing/serverWorld';
import { readyDevice, type Device } from '../testing/world';
import { AppFrame } from './AppFrame';
import { createLinkRedeemer } from './splash/invitationLinks';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

async function startApp(device: Device) {
  device.use();
  await render(<AppFrame store={device.store} persistor={device.persistor} />);
}

/** Posts to the server until it answers 429 (at most `tries` times); returns how many passed. */
async function useUp(path: string, body: unknown, tries = 40): Promise<number> {
  // The index doubles as the count of accepted posts. With an allowance of 30, indices 0 to 29
  // pass and the 31st post is refused while `passed` is 30.
  for (let passed = 0; passed < tries; passed += 1) {
    const answer = await nodeFetch(`${kit.world.server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status === 429) return passed;
  }
  // Reached when all `tries` posts went through, so an allowance can be measured only while it is
  // smaller than `tries`: at most 39 by default.
  throw new Error(`${path} never refused`);
}

/**
 * Set by the first test and used again by the third, which therefore cannot run alone.
 */
let owner: Device;

test("an invitation past the child's daily share says so and when to try again", async () => {
  owner = await readyDevice(kit.world);
  await owner.signInAsNewPerson();
  const childId = await owner.addChild('Bea');
  // These twenty spend the child's whole share, so the one sent through the form below is the
  // twenty-first. Each is awaited before the next is sent.
  for (let sent = 0; sent < 20; sent += 1) await owner.invite(childId, `guest${sent}@example.test`);
  await owner.store.dispatch(fetchUser());
  await owner.store.dispatch(getCurrentChild());
  await startApp(owner);
  await screen.findByTestId('feed-list', {}, { timeout: 20_000 });
  // Navigation is called from outside the rendered tree, so `act` lets the screen change settle
  // before the next query.
  await act(async () => NavigationService.navigate('Profile'));
  await screen.findByText('Invite Caregivers');

  await fireEvent.changeText(screen.getByTestId('invite-email'), 'one.more@example.test');
  await fireEvent.press(screen.getByRole('button', { name: 'Send invitation' }));
  const note = await screen.findByRole('alert');
  // The pattern is open after "Try again in" because the remaining wait depends on when the test
  // runs.
  expect(note).toHaveTextContent(/^For this child, 20 invitations were sent in the last 24 hours\. Try again in /);
  expect(screen.queryByText(SEND_FAILED_NOTE)).toBeNull();
});

test('a newcomer adding a child while this device may make no more accounts reads why, and keeps the form', async () => {
  // The exact count also shows that the first test took nothing from this allowance. It stays
  // spent afterwards, which the next test needs.
  expect(await useUp('/api/auth/anonymous', {})).toBe(30);
  const device = await readyDevice(kit.world);
  await startApp(device);
  await fireEvent.press(await screen.findByRole('button', { name: 'Add a Child' }));
  await fireEvent.changeText(await screen.findByTestId('child-first-name'), 'Ada');
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  const note = await screen.findByRole('alert', {}, { timeout: 10_000 });
  expect(note).toHaveTextContent(/^Too many new accounts were made from this device\. Try again in /);
  expect(screen.getByTestId('child-first-name').props.value).toBe('Ada');
  // The refusal must not leave the device holding an account.
  expect(device.services.identity.currentAccount()).toBeNull();
});

test('an invitation link opened meanwhile on a fresh phone says to try again later', async () => {
  // The owner's account already exists, so the spent allowance does not stop this. A second child
  // is needed because Bea's invitations for the day are used up.
  const childId = await owner.addChild('Cy');
  const invitation = await owner.invite(childId, 'gran@example.test');
  const device = await readyDevice(kit.world);
  const alertUser = jest.fn();
  const redeem = createLinkRedeemer({ services: () => device.services, dispatch: device.store.dispatch, alertUser });
  const address = `${kit.world.server.url}/invite?tokenInvitation=${invitation}&invitationSecret=${await kit.world.secretOf(invitation)}`;
  // A refusal resolves to a result instead of rejecting; the reason reaches the person through
  // `alertUser`.
  await expect(redeem(address)).resolves.toBe('link-failed');
  expect(alertUser).toHaveBeenCalledWith(
    'Try again later',
    expect.stringMatching(/^Too many new accounts were made from this device\. Try again in /),
  );
});

test('a sign-in started too often shows why in the sign-in dialog', async () => {
  // Only the refusal matters here, so the number that passed is not checked.
  await useUp('/api/auth/signin/sessions', { providerId: 'google.com' });
  const device = await readyDevice(kit.world);
  // Swapped in before the app is drawn, and pointed at the same server whose allowance was just
  // spent.
  device.services.signIn = providersAnsweredBy(kit.world.server.url).signIn;
  await startApp(device);
  await fireEvent.press(await screen.findByRole('button', { name: 'Connect with Google' }));
  await waitFor(() =>
    expect(screen.getByText(/^Too many sign-ins were started from this device\. Try again in /)).toBeTruthy(),
  );
  // The overlay has to be gone as well, or it would cover the message.
  expect(device.store.getState().loadingOverlay.loading).toBe(false);
  expect(device.services.identity.currentAccount()).toBeNull();
});
