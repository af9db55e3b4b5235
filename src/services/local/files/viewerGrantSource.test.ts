/*
 * Checks photo grants against a running test server: that they follow the signed-in account and
 * stay off other hosts. The first test signs in, out and in again on one device and records what
 * listeners see. The second builds its own grant source, holds the first request open and switches
 * accounts meanwhile, so the late answer belongs to the wrong account.
 */
import { waitFor } from '@testing-library/react-native';
import { signedPhotoAddress } from '../../../testing/signedPhotoAddress';
import { useServerWorld } from '../../../testing/serverWorld';
import { nodeFetch } from '../../../testing/nodeFetch';
import { readyDevice } from '../../../testing/world';
import { createViewerGrants } from './viewerGrantSource';

const kit = useServerWorld({ quietActWarnings: true });

/**
 * Null stands both for an address that could not be signed and for one without a grant.
 */
const grantIn = (address: string | null) => (address ? new URL(address).searchParams.get('grant') : null);

test("photo addresses carry the signed-in account's grant: none signed out, a new one for the next account", async () => {
  const device = await readyDevice(kit.world);
  const grants = device.services.files.viewerGrants!;
  const stored = `${kit.world.server.url}/api/files/download/t0k3n`;
  const elsewhere = 'https://covers.example/fox.jpg';
  const changes: (string | null)[] = [];
  // Listening is what makes the source ask for grants at all; each change records the grant in
  // force at that moment.
  const stop = grants.onChange(() => changes.push(grantIn(grants.signed(stored))));

  expect(grants.signed(stored)).toBeNull();
  await device.signInAnonymously();
  const first = grantIn(await signedPhotoAddress(device.services.files, `${stored}?width=384`));
  expect(first).toEqual(expect.any(String));
  // The address already has a query, so the grant joins with `&`.
  expect(grants.signed(`${stored}?width=384`)).toBe(`${stored}?width=384&grant=${encodeURIComponent(first!)}`);
  // Nothing of the grant goes to another host.
  expect(grants.signed(elsewhere)).toBe(elsewhere);

  await device.services.identity.signOut();
  expect(grants.signed(stored)).toBeNull();
  await device.signInAnonymously();
  const second = grantIn(await signedPhotoAddress(device.services.files, stored));
  expect(second).not.toBe(first);
  expect(changes).toEqual(expect.arrayContaining([first, null, second]));
  stop();
});

test('an account change while a grant is on its way still brings the new account its own grant', async () => {
  const before = await readyDevice(kit.world);
  await before.signInAnonymously();
  const after = await readyDevice(kit.world);
  await after.signInAnonymously();
  let signedIn = before;
  let release: (() => void) | null = null;
  let accountChanged = () => undefined as void;
  const grants = createViewerGrants({
    serverUrl: kit.world.server.url,
    getIdToken: () => signedIn.services.identity.getIdToken(),
    // The first ask is held on its way until the account has changed.
    fetch: async (...args) => {
      // `release` is set by the first request, so only that one waits and later ones pass straight
      // through.
      if (!release) await new Promise<void>((resolve) => (release = resolve));
      return nodeFetch(...args);
    },
    onAccountChange: (handler) => {
      accountChanged = handler;
      return () => undefined;
    },
  });
  const stop = grants.onChange(() => undefined);
  // By now the first account's token has been read and its request is being held, so the switch
  // below happens mid-ask.
  await waitFor(() => expect(release).not.toBeNull());
  signedIn = after;
  // The pending ask is still running, so no second one starts here; the new account's ask begins
  // when the old one finishes and its answer is dropped.
  accountChanged();
  release!();

  const stored = `${kit.world.server.url}/api/files/download/t0k3n`;
  await waitFor(() => expect(grantIn(grants.signed(stored))).not.toBeNull());
  // The part of the grant before the first dot is the holder's uid in base64url, which shows whose
  // grant was kept.
  const holder = Buffer.from(grantIn(grants.signed(stored))!.split('.')[0], 'base64url').toString('utf8');
  expect(holder).toBe(after.services.identity.currentAccount()!.uid);
  stop();
});
