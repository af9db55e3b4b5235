/**
 * functions/ in the functions emulator, called through the app's own functions adapter, with
 * accounts of the identity emulator: what a callable decides before its transaction (the caller,
 * the arguments, the merge proof) as a phone reaches it. The transactions and the database
 * triggers run in-process against the database emulator in adminTransactions.test.ts; here only
 * the triggers' settings are read from the bundle.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { createFirebaseIdentity, type FirebaseIdentity } from '../../src/services/firebase/auth/firebaseIdentity';
import { createFirebaseServerFunctions } from '../../src/services/firebase/functions/firebaseServerFunctions';
import type { ServerFunctions } from '../../src/services/serverFunctions';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import { demoApps } from './demoApps';
import { startEmulators, type RunningEmulators } from './emulators';

// Builds the functions bundle, starts the emulators and calls the callables from phones, each with
// its own app and sign-in, comparing the code of each refusal. The bundle is built before the
// emulators start, and phones can be opened only after that, as they need the emulators'
// addresses. Ids such as 'c1' name nothing these tests create, so what is tested is the refusal
// alone. One test makes no call: it loads the bundle in a separate process and reads the triggers'
// retry setting.
describe('functions/ callables in the functions emulator (checks before the transaction)', () => {
  let emulators: RunningEmulators;
  const apps = demoApps('caller');

  before(async () => {
    const built = spawnSync(process.execPath, [path.join(__dirname, '..', '..', 'tools', 'build-functions.mjs')], {
      encoding: 'utf8',
    });
    // Checked before the emulators start, so a broken build fails with its own error text instead
    // of letting an older bundle be tested.
    assert.equal(built.status, 0, built.stderr);
    emulators = await startEmulators({ functions: true, timeoutMs: 90_000 });
  });
  after(async () => {
    await apps.closeAll();
    await emulators?.stop();
  });

  // Sign-in is kept in memory, so one phone's account is not seen by another. The identity is also
  // handed to the functions adapter, which gets from it the proof that `mergeUser` needs.
  function phone(): { identity: FirebaseIdentity; functions: ServerFunctions } {
    const app = apps.open();
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to precede the first sign-in, as Auth does not change servers once it has been used.
    connectAuthEmulator(auth, emulators.url, { disableWarnings: true });
    const functions = getFunctions(app);
    connectFunctionsEmulator(functions, emulators.functions!.host, emulators.functions!.port);
    const identity = createFirebaseIdentity(auth, createMemoryStorage());
    return { identity, functions: createFirebaseServerFunctions(functions, identity) };
  }

  // Only the user varies; a test that wants another field wrong overrides it, so each call has a
  // single fault.
  const invitation = (userUid: string) => ({
    childUid: 'c1',
    userUid,
    tokenInvitationUid: 'i1',
    tokenInvitationSecret: 'x'.repeat(32),
  });

  test('the bundle asks the platform to run the mail and the child clean-up again after a failure, and nothing else', () => {
    // Read from the built bundle as the deploy reads it, in a process of its own (loading it starts the Admin SDK).
    const script = `const f = require(${JSON.stringify(path.join(__dirname, '..', '..', 'functions', 'lib', 'index.js'))});
      const retried = Object.entries(f).filter(([, fn]) => fn.__endpoint?.eventTrigger?.retry === true).map(([name]) => name);
      process.stdout.write(JSON.stringify(retried.sort()));`;
    const config = JSON.stringify({ projectId: 'demo-cradlewisp', storageBucket: 'demo-cradlewisp.appspot.com' });
    // The two variables stand in for what the platform provides, so the bundle can be loaded
    // outside it. The script keeps the functions whose event trigger has `retry` exactly true and
    // sorts their names, so the order of exports does not matter.
    const loaded = spawnSync(process.execPath, ['-e', script], {
      encoding: 'utf8',
      env: { ...process.env, FIREBASE_CONFIG: config, GCLOUD_PROJECT: 'demo-cradlewisp' },
    });
    // Comes before the parse: a bundle that failed to load leaves no JSON, and its own error text
    // says more than a parse error would.
    assert.equal(loaded.status, 0, loaded.stderr);
    assert.deepEqual(JSON.parse(loaded.stdout), ['mailNewInvitation', 'removeChildData']);
  });

  test('linkUserToChild refuses a signed-out caller, bad ids and redeeming for someone else', async () => {
    const { identity, functions } = phone();
    // The signed-out call comes first, as the phone stays signed in afterwards. The next call
    // names the caller's own uid, leaving the child id as its only fault: '../users' contains a
    // slash, which a document id cannot.
    await assert.rejects(functions.linkUserToChild(invitation('someone')), { code: 'unauthenticated' });
    const { user } = await identity.signInAnonymously();
    await assert.rejects(functions.linkUserToChild({ ...invitation(user.uid), childUid: '../users' }), {
      code: 'invalid-argument',
    });
    await assert.rejects(functions.linkUserToChild(invitation('someone-else')), { code: 'permission-denied' });
  });

  test('recountStash refuses a signed-out caller and an id that is no document id', async () => {
    const { identity, functions } = phone();
    await assert.rejects(functions.recountStash({ childUid: 'c1' }), { code: 'unauthenticated' });
    await identity.signInAnonymously();
    await assert.rejects(functions.recountStash({ childUid: '../users' }), { code: 'invalid-argument' });
  });

  test('mergeUser takes children only for the caller and only with a proof of the anonymous account', async () => {
    const { identity, functions } = phone();
    const anonymous = (await identity.signInAnonymously()).user;
    // Without a proof the adapter does not even call.
    await assert.rejects(functions.mergeUser({ userFromUid: 'stranger', userToUid: anonymous.uid }), {
      code: 'permission-denied',
    });
    // Here the account to merge from is the caller's own, but the one to merge into is someone
    // else.
    await assert.rejects(functions.mergeUser({ userFromUid: anonymous.uid, userToUid: 'someone-else' }), {
      code: 'permission-denied',
    });

    // A proof of another account than the one named is refused by the function.
    const other = phone();
    const otherAnonymous = (await other.identity.signInAnonymously()).user;
    // Signing in with a provider on the phone that was anonymous replaces that account, and this
    // is what there is a proof of. The identity emulator takes plain JSON as the id token.
    const { user: provider } = await other.identity.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub: 'g-merge', email: 'merge@family.test', email_verified: true }),
      accessToken: null,
    });
    const proof = await other.identity.proofOfReplacedAccount(otherAnonymous.uid);
    // Without this check the last assertion could pass for the wrong reason, as the adapter
    // refuses by itself, with the same code, when it has no proof.
    assert.equal(typeof proof, 'string');
    // The app opened last is the other phone's, so the call carries the provider account's sign-in
    // and uses the connection `phone` set up. The hand-made identity returns the same proof
    // whichever account is asked about, which gets the call past the adapter.
    const lying = createFirebaseServerFunctions(getFunctions(apps.opened[apps.opened.length - 1]), {
      proofOfReplacedAccount: async () => proof,
    });
    // The caller merges into its own account, so only the proof is at fault: it is for
    // `otherAnonymous`, while the call names `anonymous`.
    await assert.rejects(lying.mergeUser({ userFromUid: anonymous.uid, userToUid: provider.uid }), {
      code: 'permission-denied',
    });
  });
});
