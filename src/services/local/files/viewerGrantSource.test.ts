import { signedPhotoAddress } from '../../../testing/signedPhotoAddress';
import { useServerWorld } from '../../../testing/serverWorld';
import { readyDevice } from '../../../testing/world';

const kit = useServerWorld({ quietActWarnings: true });

const grantIn = (address: string | null) => (address ? new URL(address).searchParams.get('grant') : null);

test("photo addresses carry the signed-in account's grant: none signed out, a new one for the next account", async () => {
  const device = await readyDevice(kit.world);
  const grants = device.services.files.viewerGrants!;
  const stored = `${kit.world.server.url}/api/files/download/t0k3n`;
  const elsewhere = 'https://covers.example/fox.jpg';
  const changes: (string | null)[] = [];
  const stop = grants.onChange(() => changes.push(grantIn(grants.signed(stored))));

  expect(grants.signed(stored)).toBeNull();
  await device.signInAnonymously();
  const first = grantIn(await signedPhotoAddress(device.services.files, `${stored}?width=384`));
  expect(first).toEqual(expect.any(String));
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
