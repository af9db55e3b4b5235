/** The hosted identity adapter against the identity emulator, started and stopped here. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import type { Account, Credential } from '../../src/services/identity';
import { createFirebaseIdentity, type FirebaseIdentity } from '../../src/services/firebase/auth/firebaseIdentity';
import { createPhoneSignInProviders } from '../../src/services/firebase/signIn/phoneSignInProviders';
import type { SignInProviders } from '../../src/services/signInProviders';
import { createSignInDevice, type SignInDevice } from '../../src/testing/devices/signInModules';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import { demoApps } from './demoApps';
import { startEmulators, type RunningEmulators } from './emulators';

// The emulator takes provider tokens as JSON texts of the claims it should believe.
const google = (sub: string, email: string): Credential => ({
  providerId: 'google.com',
  idToken: JSON.stringify({ sub, email, email_verified: true }),
  accessToken: null,
});
const facebook = (sub: string, email: string): Credential => ({
  providerId: 'facebook.com',
  // The provider does not vouch for the address, so the hosted service will not join it to another account.
  accessToken: JSON.stringify({ sub, email, email_verified: false }),
});

/** Each phone client as the sign-in screen drives it, its native dialog answering with `token`. */
const phoneClients: [
  string,
  'ios' | 'android',
  (device: SignInDevice, token: string) => void,
  (p: SignInProviders) => Promise<Credential>,
][] = [
  [
    'google.com',
    'android',
    (device, token) => (device.google.idToken = token),
    async ({ google }) => {
      await google.signIn();
      const { idToken, accessToken } = await google.getTokens();
      return { providerId: 'google.com', idToken, accessToken };
    },
  ],
  [
    'facebook.com',
    'android',
    (device, token) => (device.facebook.accessToken = token),
    async ({ facebook }) => {
      await facebook.logInWithPermissions(['public_profile', 'email']);
      return { providerId: 'facebook.com', accessToken: (await facebook.getCurrentAccessToken())!.accessToken };
    },
  ],
  [
    'apple.com',
    'ios',
    (device, token) => (device.apple.identityToken = token),
    async ({ apple }) => {
      const { identityToken, nonce } = await apple.performRequest(['email', 'fullName']);
      return { providerId: 'apple.com', idToken: identityToken!, nonce };
    },
  ],
];

describe('Hosted identity adapter on the identity emulator', () => {
  let emulator: RunningEmulators;
  const apps = demoApps('phone');

  before(async () => {
    emulator = await startEmulators();
    // One account per e-mail address, as a family project is set up.
    const response = await fetch(`${emulator.url}/emulator/v1/projects/demo-cradlewisp/config`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ signIn: { allowDuplicateEmails: false } }),
    });
    assert.equal(response.ok, true, await response.text());
  });
  after(async () => {
    await apps.closeAll();
    await emulator?.stop();
  });

  /** A separate phone. */
  function device(): FirebaseIdentity {
    const auth = initializeAuth(apps.open(), { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
    return createFirebaseIdentity(auth, createMemoryStorage());
  }

  test('anonymous sign-in, linking a provider keeps the uid, sign-out is heard', async () => {
    const phone = device();
    const heard: (Account | null)[] = [];
    const stop = phone.onAccountChange((account) => heard.push(account));
    const { user } = await phone.signInAnonymously();
    assert.equal(user.isAnonymous, true);
    assert.equal(phone.currentAccount()?.uid, user.uid);
    assert.equal(typeof (await phone.getIdToken()), 'string');
    const linked = await phone.linkWithCredential(google('g-link', 'link@family.test'));
    assert.equal(linked.user.uid, user.uid);
    assert.equal(linked.user.isAnonymous, false);
    assert.equal(linked.user.email, 'link@family.test');
    assert.deepEqual(
      linked.user.providerData.map((p) => p.providerId),
      ['google.com'],
    );
    await phone.signOut();
    assert.equal(phone.currentAccount(), null);
    assert.equal(await phone.getIdToken(), null);
    assert.equal(heard[heard.length - 1], null);
    assert.ok(heard.some((a) => a?.uid === user.uid));
    stop();
  });

  for (const [providerId, platform, answerWith, drive] of phoneClients) {
    test(`the phone's ${providerId} client links an anonymous account, which keeps its uid`, async () => {
      const phone = device();
      const native = createSignInDevice();
      const providers = createPhoneSignInProviders(native.modules, {
        platform,
        googleWebClientId: 'web.apps.googleusercontent.com',
        googleIosClientId: 'ios.apps.googleusercontent.com',
        facebookAppId: '1234567890',
        facebookClientToken: 'client-token',
      });
      const email = `phone-${providerId}@family.test`;
      answerWith(native, JSON.stringify({ sub: `phone-${providerId}`, email, email_verified: true }));
      const anonymous = (await phone.signInAnonymously()).user;

      const { user } = await phone.linkWithCredential(await drive(providers));

      assert.equal(user.uid, anonymous.uid);
      assert.equal(user.isAnonymous, false);
      assert.equal(user.email, email);
      assert.deepEqual(
        user.providerData.map((p) => p.providerId),
        [providerId],
      );
    });
  }

  test('a provider already on another account: credential-already-in-use, then sign-in keeps a merge proof', async () => {
    const first = device();
    await first.signInWithCredential(google('g-taken', 'taken@family.test'));
    const second = device();
    const anonymous = (await second.signInAnonymously()).user;
    await assert.rejects(second.linkWithCredential(google('g-taken', 'taken@family.test')), {
      code: 'auth/credential-already-in-use',
    });
    const { user } = await second.signInWithCredential(google('g-taken', 'taken@family.test'));
    assert.notEqual(user.uid, anonymous.uid);
    assert.equal(user.uid, first.currentAccount()?.uid);
    assert.equal(typeof (await second.proofOfReplacedAccount(anonymous.uid)), 'string');
    assert.equal(await second.proofOfReplacedAccount(user.uid), null);
  });

  test('the same e-mail through another provider: account-exists-with-different-credential', async () => {
    const first = device();
    await first.signInWithCredential(google('g-mail', 'same@family.test'));
    const second = device();
    await assert.rejects(second.signInWithCredential(facebook('f-mail', 'same@family.test')), {
      code: 'auth/account-exists-with-different-credential',
    });
    assert.equal(second.currentAccount(), null);
  });
});
