/*
 * Runs the start of the app against a test server, with simulated devices that each have their own
 * store, storage and account. The first group covers the choice between the sign-in screen and the
 * tabs; the second covers invitation links, from the address to the joined child. Some tests draw
 * the whole AppFrame, while others call registrationAtStart or a link redeemer directly to control
 * pauses, alerts and timing. In the drawn tests the order matters: prepare the device, install its
 * link service, then start the app.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { INVITATIONS_COLLECTION, userRef } from '../records';
import { DocumentStoreError } from '../services/documentStore';
import { wrapLink } from '../services/local/appLinks/linkAddress';
import { createLocalAppLinks } from '../services/local/appLinks/localAppLinks';
import { providersAnsweredBy } from '../screens/account/login/testing/signInPage';
import { readyDevice, type Device } from '../testing/world';
import { useServerWorld } from '../testing/serverWorld';
import { AppFrame } from './AppFrame';
import { NavigationService } from '../navigation/NavigationService';
import { createLinkRedeemer } from './splash/invitationLinks';
import { registrationAtStart } from './splash/registration';

/**
 * Holds the last user id given to the fake crash reporter. It lives outside the tests because the
 * factory below writes to it, so it is cleared before each one.
 */
let crashReportUser: string | null;
const kit = useServerWorld({
  recordAnalytics: true,
  crashReporting: () => ({ setUserId: (uid) => void (crashReportUser = uid), recordError: () => undefined }),
  quietActWarnings: true,
});
beforeEach(() => {
  crashReportUser = null;
});

const SIGN_IN_SUBTITLE = 'Track, analyze, and learn your childs behaviors';

/** The phone's link service, fed by the test: the link that opened the app and links opened later. */
function linkService(device: Device, initial: string | null = null) {
  // Subscribers stay in this list for good, since the unsubscribe function below does nothing.
  // Opening a link calls each of them in the order they registered.
  const handlers: ((address: string) => void)[] = [];
  device.services.appLinks = createLocalAppLinks({
    linkDomain: `${kit.world.server.url}/link`,
    source: {
      // A null address stands for a normal launch; a string stands for a launch caused by tapping
      // that link.
      initialAddress: async () => initial,
      onAddress: (handler) => {
        handlers.push(handler);
        return () => undefined;
      },
    },
  });
  // Returns without waiting for the redemption it sets off, so callers wrap it in act and then
  // wait for the result to show in the store or on the screen.
  return { open: (address: string) => handlers.forEach((handler) => handler(address)) };
}

/** An invitation address naming only the id, as anyone who saw the child's invitations could make it. */
const bareInviteAddress = (id: string) => `${kit.world.server.url}/invite?tokenInvitation=${id}`;
/** The invitation address of the e-mailed link, as the link service hands it over. */
const inviteAddress = async (id: string) => `${bareInviteAddress(id)}&invitationSecret=${await kit.world.secretOf(id)}`;
/** An invitation link as the e-mail carries it, wrapped by the link service. */
const invitationLink = async (id: string) => wrapLink(`${kit.world.server.url}/link`, await inviteAddress(id));

async function ownerWithChild(
  name = 'Ada',
  signIn: 'anonymous' | 'provider' = 'anonymous',
): Promise<{ owner: Device; childId: string }> {
  // The account has to exist before the child is added. The default is an anonymous owner, which
  // is enough to start in the tabs; tests that send invitations ask for a provider account
  // instead.
  const owner = await readyDevice(kit.world);
  if (signIn === 'anonymous') await owner.signInAnonymously();
  else await owner.signInAsNewPerson();
  const childId = await owner.addChild(name);
  return { owner, childId };
}

/** An owner signed in with a provider, as inviting takes. */
const invitingOwner = (name = 'Ada') => ownerWithChild(name, 'provider');

async function startApp(device: Device) {
  // Must come before the render, because AppFrame calls getServices while it draws. No children
  // are passed, so the real MainContainer and its Splash route are shown.
  device.use();
  await render(<AppFrame store={device.store} persistor={device.persistor} />);
}

describe('the start decision', () => {
  test.each([
    ['no account', async (_device: Device) => undefined],
    [
      'an anonymous account that never added a child',
      async (device: Device) => void (await device.signInAnonymously()),
    ],
    [
      'a provider account without children',
      async (device: Device) => {
        // Signs in through the identity service directly, in the two steps a provider takes: first
        // the provider's tokens, then a credential made from them. No child is added, so the
        // account exists but has nothing to open.
        const { signIn } = providersAnsweredBy(kit.world.server.url);
        await signIn.google.signIn();
        const { idToken, accessToken } = await signIn.google.getTokens();
        await device.services.identity.signInWithCredential({ providerId: 'google.com', idToken, accessToken });
      },
    ],
  ])('%s starts at the sign-in screen, offered to add a child', async (_kind, prepare) => {
    const device = await readyDevice(kit.world);
    await prepare(device);
    linkService(device);
    await startApp(device);
    expect(await screen.findByText(SIGN_IN_SUBTITLE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a Child' })).toBeTruthy();
    // Shows that the start left the store without a child, and not merely that the right screen
    // was drawn.
    expect(device.store.getState().child.data).toEqual({});
  });

  test('an anonymous owner starts in the tabs on the kept child, with the record refreshed and the user id set', async () => {
    const { owner: device, childId } = await ownerWithChild('Ada');
    // The second child is added last, and then the first is stored as currentChild. Starting on
    // the first therefore shows that the stored choice wins over the most recently added one.
    const second = await device.addChild('Grace');
    await device.storage.setItem('currentChild', childId);
    linkService(device);
    await startApp(device);
    expect(await screen.findByText('Ada')).toBeTruthy();
    expect(screen.queryByText(SIGN_IN_SUBTITLE)).toBeNull();
    const { user, child } = device.store.getState();
    expect(child.data.key).toBe(childId);
    expect(Object.keys(user.data.children as object)).toEqual([childId, second]);
    const uid = device.account().uid;
    // The login time is read back from the server by polling, since the tabs may already be
    // visible before that write has arrived.
    await waitFor(async () =>
      expect((await userRef(device.services.documents, uid).get()).data()?.lastTimeLoggedIn).toEqual(
        expect.any(Number),
      ),
    );
    // Analytics and crash reporting are separate receivers, so both are checked for the same
    // account id.
    expect([kit.events.userId, crashReportUser]).toEqual([uid, uid]);
  });

  test('decides once: a later sign-in of a registered account does not move the app', async () => {
    const device = await readyDevice(kit.world);
    linkService(device);
    await startApp(device);
    expect(await screen.findByText(SIGN_IN_SUBTITLE)).toBeTruthy();
    // The spy is placed only after the sign-in screen has appeared, so the navigation of the start
    // decision itself is not counted.
    const navigate = jest.spyOn(NavigationService, 'navigate');
    await act(async () => {
      await device.signInAnonymously();
      await device.addChild('Ada');
    });
    // Nothing signals that a move did not happen, so the test waits 300 ms of real time to let a
    // mistaken second decision show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText(SIGN_IN_SUBTITLE)).toBeTruthy();
  });

  test('an unreadable user record is tried again with growing pauses, then counts as not registered', async () => {
    const { owner } = await ownerWithChild();
    const store = owner.services.documents;
    const account = owner.account();
    const pauses: number[] = [];
    // Records each requested pause and returns at once, so the schedule can be compared without
    // waiting for it.
    const sleep = async (ms: number) => void pauses.push(ms);
    const unreachable = () => {
      throw new DocumentStoreError('unavailable', 'The server cannot be reached.');
    };

    // Only the first two reads fail and later calls reach the real store: fail, pause 500, fail,
    // pause 1000, then the record is read and the answer is true.
    jest.spyOn(store, 'collection').mockImplementationOnce(unreachable).mockImplementationOnce(unreachable);
    await expect(registrationAtStart(store, account, { sleep })).resolves.toBe(true);
    expect(pauses).toEqual([500, 1000]);

    // Emptied in place, because the sleep function above keeps pushing to this same array.
    pauses.length = 0;
    // Now every read fails. The pauses double from 500 to 4000, 7500 ms in all, and the promise
    // then resolves to false instead of rejecting, so a start without a reachable server still
    // reaches a decision.
    jest.spyOn(store, 'collection').mockImplementation(unreachable);
    await expect(registrationAtStart(store, account, { sleep })).resolves.toBe(false);
    expect(pauses).toEqual([500, 1000, 2000, 4000]);
  });
});

describe('invitation links', () => {
  test('a fresh install opened through a link gets an account, joins the child and opens the tabs on it', async () => {
    const { owner, childId } = await invitingOwner('Ada');
    const invitation = await owner.invite(childId, 'grandma@example.test');
    const device = await readyDevice(kit.world);
    const toast = jest.spyOn(Toast, 'show');
    // The wrapped link is the initial address here, so the redemption starts from the launch
    // itself and not from a later link event.
    linkService(device, await invitationLink(invitation));
    await startApp(device);
    // Joining takes several trips to the server, so the wait is allowed up to 20 seconds. The
    // child's key in the store is the sign that it has finished.
    await waitFor(() => expect(device.store.getState().child.data.key).toBe(childId), { timeout: 20_000 });
    expect(await screen.findByText('Ada')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('Successfully connected to Ada!', { duration: 1500 });
    const account = device.account();
    // The device had no account before. The redemption created an anonymous one, and the next
    // checks confirm that it has a user record and that the joined child was stored for the next
    // start.
    expect(account.isAnonymous).toBe(true);
    expect((await userRef(device.services.documents, account.uid).get()).exists).toBe(true);
    expect(await device.storage.getItem('currentChild')).toBe(childId);
    expect(device.store.getState().loadingOverlay.loading).toBe(false);
  });

  test('an owner opening a link for a second child switches to it on fresh tabs; the same link again is expired', async () => {
    const { owner: inviter, childId: theirs } = await invitingOwner('Bea');
    const invitation = await inviter.invite(theirs, 'dad@example.test');
    const { owner: device, childId: mine } = await ownerWithChild('Cal');
    const links = linkService(device);
    await startApp(device);
    expect(await screen.findByText('Cal')).toBeTruthy();
    expect(device.store.getState().child.data.key).toBe(mine);
    // Spied on after the tabs are up, so a recorded reset can only come from the link. The reset
    // matters because the tabs are already open on the other child.
    const resetTo = jest.spyOn(NavigationService, 'resetTo');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

    const link = await invitationLink(invitation);
    await act(async () => links.open(link));
    await waitFor(() => expect(device.store.getState().child.data.key).toBe(theirs), { timeout: 20_000 });
    expect(resetTo).toHaveBeenCalledWith('NavigationTabs');
    expect(await screen.findByText('Bea')).toBeTruthy();

    // The invitation was used up by the first opening, so the same address now leads to the notice
    // and not to a second join.
    await act(async () => links.open(link));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message]).toEqual(['Invitation expired', 'You have already redeemed this invitation.']);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
  });

  test('the expired notice opens 100 ms after the link, for a revoked invitation too', async () => {
    // The clock stands still, while nextTick, setImmediate and queueMicrotask stay real. Server
    // calls and promises need those to make progress; with them faked, the awaits below could
    // hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { owner, childId } = await invitingOwner('Ada');
      const invitation = await owner.invite(childId, 'aunt@example.test');
      // The status is written straight to the invitation's document, so this invitation is refused
      // without ever having been redeemed.
      await owner.services.documents.collection(INVITATIONS_COLLECTION).doc(invitation).update({ status: 'revoked' });
      const device = await readyDevice(kit.world);
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      // No alertUser is given, so the redeemer uses its default, which is the delayed route
      // through Alert that this test measures.
      const redeem = createLinkRedeemer({ services: () => device.services, dispatch: device.store.dispatch });
      // The outcome arrives before the notice opens: redeem resolves while the clock is still at
      // 0, then 99 ms show nothing and the 100th opens the alert.
      await expect(redeem(bareInviteAddress(invitation))).resolves.toBe('expired');
      jest.advanceTimersByTime(99);
      expect(alert).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(alert).toHaveBeenCalledWith(
        'Invitation expired',
        'You have already redeemed this invitation.',
        expect.any(Array),
      );
    } finally {
      // Put back even when an expectation fails, or the tests that follow would run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  test('a second link during a redemption is dropped; links without a usable invitation change nothing', async () => {
    const { owner, childId } = await invitingOwner('Ada');
    const invitation = await owner.invite(childId, 'nanny@example.test');
    const device = await readyDevice(kit.world);
    // Replaces the default notice, so the message can be checked without moving a clock.
    const alertUser = jest.fn();
    const redeem = createLinkRedeemer({ services: () => device.services, dispatch: device.store.dispatch, alertUser });
    // No app is drawn in this test, so navigation is replaced by a stub and only its calls are
    // counted.
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    const address = await inviteAddress(invitation);

    const cases: [string, string][] = [
      // The id alone, as any member sees it in the child's invitations, or with a malformed secret.
      [bareInviteAddress(invitation), 'expired'],
      [`${bareInviteAddress(invitation)}&invitationSecret=short`, 'expired'],
      [`${kit.world.server.url}/invite`, 'no-invitation'],
      [`${kit.world.server.url}/invite?other=1`, 'no-invitation'],
      [`${kit.world.server.url}/invite?tokenInvitation=`, 'no-invitation'],
      [`${kit.world.server.url}/invite?tokenInvitation=..%2Fusers%2Fsomeone`, 'no-invitation'],
      [`${kit.world.server.url}/invite?tokenInvitation=does-not-exist`, 'unreadable'],
    ];
    // One at a time, because overlapping calls would answer "busy". None of these addresses may
    // use up the invitation, since the double redemption further down still needs it. The loop's
    // address hides the outer one only inside the loop.
    for (const [address, outcome] of cases) await expect(redeem(address)).resolves.toBe(outcome);
    // Not even an anonymous account may be left behind by an address that links nothing.
    expect(device.services.identity.currentAccount()).toBeNull();
    expect(alertUser).toHaveBeenCalledWith('Invitation expired', 'You have already redeemed this invitation.');
    // A well-formed secret of another invitation is refused by the server: expired, and nothing linked.
    const other = await owner.invite(childId, 'other@example.test');
    // Pairs this invitation's id with the secret of another one, so the secret has the right form
    // but does not match.
    const foreign = `${bareInviteAddress(invitation)}&invitationSecret=${await kit.world.secretOf(other)}`;
    await expect(redeem(foreign)).resolves.toBe('expired');
    expect(device.store.getState().child.data).toEqual({});
    expect(navigate).not.toHaveBeenCalled();

    // Both calls begin before either can finish. The first takes the busy flag, and the second is
    // turned away at once instead of being queued, so there is a single navigation.
    const [first, second] = await Promise.all([redeem(address), redeem(address)]);
    expect([first, second]).toEqual(['linked', 'busy']);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('Main');
    // The flag is cleared afterwards: the next link is handled (and found already redeemed).
    await expect(redeem(address)).resolves.toBe('expired');
  });
});
