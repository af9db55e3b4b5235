/*
 * Runs the accounts server once for the whole file and checks sign-in against it, first through
 * the bare HTTP routes of the sign-in page, then through the identity service a device uses.
 * Tokens and refresh tokens obtained from one side are often checked on the other: ID tokens
 * against the server's own signing key, stored refresh tokens by posting them to the server or
 * searching its database files. The tests share one account store, so they keep to different
 * e-mail addresses, and an address that returns within a test does so on purpose. A device is an
 * identity object plus its storage; two objects over one storage act as one device started twice.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { verifyIdToken } from '../src/auth/tokens';
import { IdentityError, type Account } from '../../src/services/identity';
import { runSignInPage } from '../../src/services/local/signIn/signInPageSession';
import { SignInCancelledError } from '../../src/services/signInProviders';
import {
  anonymousDevice,
  formFillingOpener,
  identityOn,
  memoryStorage,
  postJson,
  providerCredential,
  providerDevice,
  startServer,
  type RunningServer,
} from './support/accountsSupport';

/**
 * Assigned in the `before` hook, so it may be read inside tests but not while the `describe`
 * bodies are registering them.
 */
let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Turns an expected rejection into a value, so that a test can check both the code and the message
 * of the same error.
 */
async function failure(promise: Promise<unknown>): Promise<IdentityError> {
  try {
    await promise;
  } catch (error) {
    // Besides checking, this narrows `error` from unknown, which is what lets the next line return
    // it as an IdentityError.
    assert.ok(error instanceof IdentityError, `expected an IdentityError, got ${String(error)}`);
    return error;
  }
  // Stands after the try block on purpose: inside it, the catch would take this assertion error
  // for the failure being waited for and report a wrong type instead of a missing failure.
  assert.fail('expected the call to fail');
}

describe('sign-in page', () => {
  test('shows "Name", "E-mail" and "Sign in", and hands tokens back only to the secret holder, once', async () => {
    const pages: string[] = [];
    // The answer carries three parts with different roles: `pagePath` is what the browser opens,
    // `sessionId` names the session, and `secret` stays with the caller, who must show it to
    // collect the tokens.
    const started = await postJson(`${server.url}/api/auth/signin/sessions`, { providerId: 'google.com' });
    assert.equal(started.status, 200);
    assert.ok(!started.body.pagePath.includes(started.body.secret), 'the secret stays out of the address');
    // The opener plays the person at the browser and puts the pages it gets into `pages`: the form
    // comes first, the finished page second.
    await formFillingOpener({ name: 'Ada', email: 'ada@example.com' }, pages)
      .open()
      .show(`${server.url}${started.body.pagePath}`, started.body.sessionId);
    assert.match(pages[0], /<label for="name">Name<\/label>/);
    assert.match(pages[0], /<label for="email">E-mail<\/label>/);
    assert.match(pages[0], />Sign in<\/button>/);
    // The tokens are JWTs, whose text starts with these letters, so the pattern finds one anywhere
    // in the page without knowing its value.
    assert.doesNotMatch(pages[1], /eyJ/, 'no token in the finished page');

    // The wrong secret is tried before the right one, which also shows that a failed attempt does
    // not use up the session: the collect below still ends with "done".
    const wrong = await postJson(`${server.url}/api/auth/signin/sessions/collect`, {
      sessionId: started.body.sessionId,
      secret: 'guess',
    });
    assert.equal(wrong.status, 401);
    const collect = { sessionId: started.body.sessionId, secret: started.body.secret };
    const first = await postJson(`${server.url}/api/auth/signin/sessions/collect`, collect);
    assert.equal(first.body.status, 'done');
    assert.equal(typeof first.body.tokens.idToken, 'string');
    // The second collect repeats the right id and secret and gets the same 401 as a wrong secret,
    // so tokens leave the server once per session.
    assert.equal((await postJson(`${server.url}/api/auth/signin/sessions/collect`, collect)).status, 401);
    // An answered page cannot be answered again.
    assert.equal((await fetch(`${server.url}${started.body.pagePath}`)).status, 404);
  });

  test('form errors keep the page open and escape what was typed', async () => {
    // Each case breaks one field only. The empty name comes with a valid address, and the bad
    // address comes with a name that is accepted although it holds markup, so the message shows
    // which check refused the form.
    const cases = [
      { name: '', email: 'a@example.com', message: 'Enter your name.' },
      { name: '<b>x</b>', email: 'not-an-address', message: 'Enter a valid e-mail address.' },
    ];
    for (const { name, email, message } of cases) {
      const started = await postJson(`${server.url}/api/auth/signin/sessions`, { providerId: 'facebook.com' });
      // Posts the form directly instead of through the opener, because the test needs the status
      // and the HTML of the refusal itself.
      const answer = await fetch(`${server.url}${started.body.pagePath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ name, email, action: 'signin' }).toString(),
      });
      const html = await answer.text();
      assert.equal(answer.status, 400);
      assert.ok(html.includes(message), message);
      // Has its weight in the second case, where the typed name could come back in the form; in
      // the first case no markup was sent.
      assert.ok(!html.includes('<b>x</b>'));
      // `started.body` already holds the session id and the secret, so it can serve as the collect
      // request as it is. "pending" means the refused form neither finished the session nor ended
      // it.
      const outcome = await postJson(`${server.url}/api/auth/signin/sessions/collect`, started.body);
      assert.equal(outcome.body.status, 'pending');
    }
  });

  test('cancelling ends with "The user cancelled the request"', async () => {
    // The check is a function because both things matter: the class, by which callers can tell a
    // cancel from a failure, and the exact message.
    await assert.rejects(
      runSignInPage(
        { serverUrl: server.url, opener: formFillingOpener({ name: 'A', email: 'a@example.com', cancel: true }) },
        'facebook.com',
      ),
      (error: unknown) => error instanceof SignInCancelledError && error.message === 'The user cancelled the request',
    );
  });

  test('bad session requests are refused with a clear error', async () => {
    // One fault per case: a provider the server does not know, a redirect to another site for a
    // known provider, and a nonce that is a number instead of a string.
    const cases = [
      { providerId: 'myspace.com' },
      { providerId: 'google.com', redirect: 'https://elsewhere.example/steal' },
      { providerId: 'apple.com', nonce: 42 },
    ];
    for (const body of cases) {
      const answer = await postJson(`${server.url}/api/auth/signin/sessions`, body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(answer.body.error.code, 'auth/invalid-argument');
    }
    // A page address that belongs to no session gets a plain 404, the same status an already
    // answered page gives.
    assert.equal((await fetch(`${server.url}/api/auth/signin/page/unknown`)).status, 404);
  });
});

describe('identity service through the local adapter', () => {
  test('an account listener hears the current account when it registers and again after each sign-in or sign-out', async () => {
    const identity = identityOn(server.url);
    const seen: (Account | null)[] = [];
    const stop = identity.onAccountChange((account) => seen.push(account));
    await identity.ready;
    // The copy matters to the type checker: strict `deepEqual` asserts the type of its argument,
    // so passing `seen` itself would narrow it to a list of nulls and break the `uid` access
    // further down.
    assert.deepEqual([...seen], [null]);
    const { user } = await identity.signInAnonymously();
    assert.equal(user.isAnonymous, true);
    assert.deepEqual(user.providerData, []);
    assert.equal(identity.currentAccount()?.uid, user.uid);
    await identity.signOut();
    assert.equal(identity.currentAccount(), null);
    // The listener is removed before one more sign-in. If removal failed, the list below would
    // have a fourth entry after null, uid, null.
    stop();
    await identity.signInAnonymously();
    assert.deepEqual(
      seen.map((a) => a?.uid ?? null),
      [null, user.uid, null],
    );
  });

  test('ID tokens name the account and are checked by the server', async () => {
    const identity = await anonymousDevice(server.url);
    const token = await identity.getIdToken();
    // Verified with the server's own key rather than merely decoded, so the claims compared here
    // come from a token the server really signed.
    const claims = await verifyIdToken(server.context.signingKey, token!);
    assert.equal(claims?.uid, identity.currentAccount()!.uid);
    assert.equal(claims?.anonymous, true);
    const account = await fetch(`${server.url}/api/auth/account`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(((await account.json()) as { account: Account }).account.uid, claims?.uid);
    // Replaces the last four characters, which belong to the signature. The claims stay readable
    // and unchanged, so the signature check is what has to refuse the token.
    const forged = await fetch(`${server.url}/api/auth/account`, {
      headers: { authorization: `Bearer ${token!.slice(0, -4)}AAAA` },
    });
    assert.equal(forged.status, 401);
  });

  test('linking a provider keeps the uid, ends anonymity and fills providerData and email', async () => {
    for (const providerId of ['google.com', 'facebook.com', 'apple.com'] as const) {
      // A fresh anonymous device for each provider, since linking ends anonymity and the next pass
      // needs an account that still has it.
      const identity = await anonymousDevice(server.url);
      const uid = identity.currentAccount()!.uid;
      // The address differs per provider because an address held under one provider is refused
      // under another, as a later test shows; one shared address would fail on the second pass.
      const email = `link-${providerId}@example.com`;
      const { user } = await identity.linkWithCredential(
        await providerCredential(server.url, providerId, { name: `Linked ${providerId}`, email }),
      );
      assert.equal(user.uid, uid, providerId);
      assert.equal(user.isAnonymous, false);
      assert.equal(user.email, email);
      assert.deepEqual(user.providerData, [{ providerId, displayName: `Linked ${providerId}`, photoURL: null }]);
      // Asks for the token after the link. A token issued while the account was anonymous would
      // still say so, hence the device must not hand out the earlier one.
      const claims = await verifyIdToken(server.context.signingKey, (await identity.getIdToken())!);
      assert.equal(claims?.anonymous, false);
      assert.equal(claims?.provider, providerId);
    }
  });

  test('the same e-mail signs in to the same provider account again', async () => {
    const person = { name: 'Grace', email: 'grace@example.com' };
    const first = await providerDevice(server.url, 'google.com', person);
    // Changes two things at once: the case of the address, which must not matter when the account
    // is looked up, and the name, which must replace the old one. The result is the same uid with
    // the newer display name.
    const again = await providerDevice(server.url, 'google.com', { name: 'Grace H.', email: 'GRACE@example.com' });
    assert.equal(again.currentAccount()!.uid, first.currentAccount()!.uid);
    assert.equal(again.currentAccount()!.providerData[0].displayName, 'Grace H.');
  });

  test('the two failures the app tells apart', async () => {
    const owner = { name: 'Owner', email: 'owner@example.com' };
    // Creates the account that both failures below run into; without it the first link would
    // succeed.
    await providerDevice(server.url, 'google.com', owner);

    const anonymous = await anonymousDevice(server.url);
    const inUse = await failure(
      anonymous.linkWithCredential(await providerCredential(server.url, 'google.com', owner)),
    );
    // First failure: this very provider identity already belongs to an account, so it cannot be
    // linked to a second one.
    assert.equal(inUse.code, 'auth/credential-already-in-use');
    assert.match(inUse.message, /already associated/);
    assert.equal(anonymous.currentAccount()!.isAnonymous, true, 'a refused link changes nothing');

    // Second failure: the address is known, but under another provider. One credential serves both
    // attempts, as neither of them succeeds with it.
    const otherProvider = await providerCredential(server.url, 'facebook.com', owner);
    // Functions rather than promises, so the second call starts only when the first has failed,
    // and no promise can reject before something waits for it.
    for (const attempt of [
      () => identityOn(server.url).signInWithCredential(otherProvider),
      () => anonymous.linkWithCredential(otherProvider),
    ]) {
      const exists = await failure(attempt());
      assert.equal(exists.code, 'auth/account-exists-with-different-credential');
      // The message names the provider that holds the account, so the person learns which sign-in
      // to use.
      assert.match(exists.message, /Sign in using Google/);
    }
  });

  test('forged, mismatched and misused credentials are refused', async () => {
    const person = { name: 'Eve', email: 'eve@example.com' };
    const google = await providerCredential(server.url, 'google.com', person);
    // This credential is made for the nonce "the-nonce"; a case below presents it with another one
    // and changes nothing else.
    const apple = await providerCredential(server.url, 'apple.com', person, 'the-nonce');
    const anonymousToken = await (await anonymousDevice(server.url)).getIdToken();
    // Narrows the credential union for the type checker, so the token and nonce fields used below
    // are known to exist.
    if (google.providerId !== 'google.com' || apple.providerId !== 'apple.com') throw new Error('unreachable');
    // Starts from genuine credentials and bends one thing in most cases, such as the signature,
    // the kind of token or the provider it is presented to. A token that is valid in its own role
    // must still be refused in another.
    const cases = [
      { why: 'tampered', credential: { ...google, idToken: `${google.idToken.slice(0, -3)}abc` } },
      { why: 'access token as identity token', credential: { ...google, idToken: google.accessToken! } },
      {
        why: 'google token for facebook',
        credential: { providerId: 'facebook.com', accessToken: google.accessToken! },
      },
      { why: 'apple nonce differs', credential: { ...apple, nonce: 'another' } },
      { why: 'server ID token as provider token', credential: { providerId: 'google.com', idToken: anonymousToken! } },
      { why: 'unknown provider', credential: { providerId: 'myspace.com', accessToken: 'x' } },
    ];
    for (const { why, credential } of cases) {
      // Posted straight to the server, without the identity service in between, so the refusal is
      // shown to be the server's own. Each case gives the same status and code, and `why` tells
      // which one failed.
      const answer = await postJson(`${server.url}/api/auth/signin`, { credential });
      assert.equal(answer.status, 400, why);
      assert.equal(answer.body.error.code, 'auth/invalid-credential', why);
    }
  });

  test('the account persists on the device between starts; sign-out revokes its refresh token', async () => {
    // The one storage object shared by both identities is what makes them the same device; the
    // second starts with nothing else from the first.
    const storage = memoryStorage();
    const first = identityOn(server.url, storage);
    const { user } = await first.signInWithCredential(
      await providerCredential(server.url, 'google.com', { name: 'Kept', email: 'kept@example.com' }),
    );
    const restarted = identityOn(server.url, storage);
    const seen: (string | null)[] = [];
    restarted.onAccountChange((account) => seen.push(account?.uid ?? null));
    await restarted.ready;
    // Exactly one call, with the stored account: the listener, registered before `ready`, does not
    // hear a passing null while the account is being restored.
    assert.deepEqual(seen, [user.uid]);
    assert.equal(restarted.currentAccount()?.email, 'kept@example.com');
    const claims = await verifyIdToken(server.context.signingKey, (await restarted.getIdToken())!);
    assert.equal(claims?.uid, user.uid);

    // Read before signing out, because sign-out deletes the stored entry and the token is needed
    // afterwards to try it at the server.
    const { refreshToken } = JSON.parse(storage.items.get('cradlewisp.account')!) as { refreshToken: string };
    await restarted.signOut();
    assert.equal(storage.items.get('cradlewisp.account'), undefined);
    // Clearing the device would not be enough, as a copied token could live on; the server itself
    // has to refuse it.
    const reuse = await postJson(`${server.url}/api/auth/token`, { refreshToken });
    assert.equal(reuse.status, 401);
    assert.equal(reuse.body.error.code, 'auth/invalid-user-token');
  });

  test('a device whose sign-in the server no longer knows is signed out', async () => {
    const storage = memoryStorage();
    await identityOn(server.url, storage).signInAnonymously();
    const saved = JSON.parse(storage.items.get('cradlewisp.account')!) as { refreshToken: string };
    // Ends the sign-in at the server only. The device's storage still holds the account, so the
    // restarted identity begins by believing it is signed in.
    await postJson(`${server.url}/api/auth/signout`, { refreshToken: saved.refreshToken });
    const restarted = identityOn(server.url, storage);
    const seen: (string | null)[] = [];
    restarted.onAccountChange((account) => seen.push(account?.uid ?? null));
    // The refused refresh shows up as null, not as a rejection, so callers handle it like any
    // signed-out state.
    assert.equal(await restarted.getIdToken(), null);
    // Looks only at the last call, since the stored account may be announced before the server's
    // refusal is known.
    assert.equal(seen.at(-1), null);
  });

  test('refresh tokens are stored only as digests', async () => {
    const storage = memoryStorage();
    await identityOn(server.url, storage).signInAnonymously();
    const { refreshToken } = JSON.parse(storage.items.get('cradlewisp.account')!) as { refreshToken: string };
    // Opens the file read-only beside the running server, which keeps its own connection to it.
    const db = new Database(path.join(server.dataDir, 'accounts.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT token_hash FROM refresh_tokens').all() as { token_hash: string }[];
    db.close();
    // Needed for the next check to mean something: `every` is true for an empty list.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => row.token_hash !== refreshToken));
    // The prefix also takes in SQLite's side files such as `-wal`, where freshly written rows can
    // lie before they reach the main file.
    const files = fs.readdirSync(server.dataDir).filter((name) => name.startsWith('accounts.sqlite'));
    for (const name of files) {
      // Searches the raw bytes, so the token would be found in any table or leftover page, not
      // just in the column queried above.
      assert.ok(!fs.readFileSync(path.join(server.dataDir, name)).includes(refreshToken), name);
    }
  });

  test('leaving an anonymous account for a provider account keeps proof of having held it', async () => {
    const person = { name: 'Switcher', email: 'switcher@example.com' };
    // Makes the provider account on another device first, so the sign-in below moves to an
    // existing account and the anonymous uid is left behind.
    await providerDevice(server.url, 'google.com', person);
    const storage = memoryStorage();
    const device = identityOn(server.url, storage);
    await device.signInAnonymously();
    const anonymousUid = device.currentAccount()!.uid;
    await device.signInWithCredential(await providerCredential(server.url, 'google.com', person));
    assert.notEqual(device.currentAccount()!.uid, anonymousUid);
    const proof = await device.proofOfReplacedAccount(anonymousUid);
    const claims = await verifyIdToken(server.context.signingKey, proof!);
    // Strict equality tells a key holding undefined from a missing key, so the claims must have
    // `provider` present and undefined, as for any anonymous account here.
    assert.deepEqual(claims, { uid: anonymousUid, anonymous: true, provider: undefined });
    // A uid this device has not held gives null instead of an error.
    assert.equal(await device.proofOfReplacedAccount('someone-else'), null);

    // Signing out leaves no way back into the account given up, on the device or at the server.
    const kept = JSON.parse(storage.items.get('cradlewisp.account.replaced')!) as Record<string, string>;
    // Sign-out must come after `kept` is read, because it empties the storage, including this
    // record from uid to refresh token.
    await device.signOut();
    assert.deepEqual([...storage.items.keys()], []);
    const again = await postJson(`${server.url}/api/auth/token`, { refreshToken: kept[anonymousUid] });
    assert.equal(again.status, 401);
  });

  test('malformed requests get an error answer and the server keeps serving', async () => {
    // The bodies fail at different stages: text that does not parse, JSON of the wrong shape, a
    // field of the wrong type, a missing field, and a content type that is not JSON.
    const cases: { path: string; body: string; type: string }[] = [
      { path: 'signin', body: '{not json', type: 'application/json' },
      { path: 'signin', body: '[]', type: 'application/json' },
      { path: 'token', body: '{"refreshToken": 12}', type: 'application/json' },
      { path: 'link', body: '{}', type: 'application/json' },
      { path: 'signin', body: 'x=1', type: 'text/plain' },
    ];
    for (const { path: route, body, type } of cases) {
      const answer = await fetch(`${server.url}/api/auth/${route}`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      // Any 4xx status will do; what counts is that bad input is answered as the caller's mistake
      // and not as a server error.
      assert.ok(answer.status >= 400 && answer.status < 500, `${route} ${body}: ${answer.status}`);
      const json = (await answer.json()) as { error: { code: string; message: string } };
      assert.equal(typeof json.error.message, 'string');
    }
    // Asked last, so it shows that none of the requests above stopped the server.
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });
});
