/**
 * The functions' Admin SDK work in the hosted database's emulator, run in-process as the platform
 * calls it: the callables, the clean-up of a removed child (photos in the bucket emulator), the
 * end of a revoked caregiver's access, and the devices a new record's notice goes to. Each case
 * checks the database ends as the local server's tests expect for the same input.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Firestore } from 'firebase-admin/firestore';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import { bookSettingsFromEnv } from '../../backend/core/books/bookSettings';
import { NOTHING_FOUND_KEPT_MS } from '../../backend/core/books/keptReplies';
import { UpstreamLookups } from '../../backend/core/books/upstreamLookups';
import { INVITATION_SECRETS, issueInvitationSecret } from '../../backend/core/invitationSecrets';
import { MAIL_OUTBOX } from '../../backend/core/mailOutbox';
import { sizedCopyName } from '../../backend/core/sizedPhotos';
import { parseStoragePath } from '../../backend/core/storagePaths';
import { createHttpBookLookup } from '../../src/services/local/books/httpBookLookup';
import { startBookUpstream, type BookUpstream } from '../../src/testing/bookUpstream';
import { firestoreEmulatorJar, startFirestoreEmulator, type RunningFirestore } from './firestoreRulesEmulator';
import { startEmulators, type RunningEmulators } from './emulators';
import { startStorageEmulator, type RunningStorage } from './storageEmulator';

/**
 * The demo- prefix is what the Firebase emulators take for a project with no live resources. The
 * same id goes to the storage emulator, the environment and the Admin app, so all of them address
 * one project.
 */
const PROJECT = 'demo-cradlewisp';
const BUCKET = `${PROJECT}.appspot.com`;
/**
 * Looked up while the file loads, because the skip option of the suite below needs the answer
 * before any hook runs.
 */
const jar = firestoreEmulatorJar();

/**
 * The part of a deployed callable these tests use: its handler, run without the HTTP layer. auth
 * is optional so that a call with nobody signed in can be expressed too.
 */
type Callable = { run(request: { data: unknown; auth?: { uid: string } }): Promise<unknown> };
type Trigger = { run(event: unknown): Promise<unknown> };

/** A fresh account of the identity emulator and its token: anonymous, or signed in with a made-up provider token. */
async function account(
  identityUrl: string,
  provider: 'anonymous' | 'google.com',
): Promise<{ uid: string; token: string }> {
  // The identity emulator serves the service's usual paths beneath its own address, with the
  // service's host name as the first path segment.
  const api = `${identityUrl}/identitytoolkit.googleapis.com/v1/accounts`;
  const call = async (method: string, body: object) => {
    const response = await fetch(`${api}:${method}?key=demo-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The message argument is evaluated even when the check passes, and a response body can be
    // read only once. Reading the text from a clone leaves the original for the json() call below.
    assert.equal(response.status, 200, await response.clone().text());
    return (await response.json()) as { localId: string; idToken: string };
  };
  // slice(2) drops the leading "0." of the base-36 number. The random rest gives a new subject,
  // and so a new account, on each call.
  const sub = `p${Math.random().toString(36).slice(2)}`;
  // One e-mail address per account: the emulator would sign a second one into the first.
  const idToken = JSON.stringify({ sub, email: `${sub}@example.com` });
  // The emulator accepts a plain JSON object as the provider's id token, so no real provider is
  // involved. postBody is itself form-encoded, which is why the JSON has to be escaped inside it.
  const made =
    provider === 'anonymous'
      ? await call('signUp', { returnSecureToken: true })
      : await call('signInWithIdp', {
          postBody: `id_token=${encodeURIComponent(idToken)}&providerId=${provider}`,
          requestUri: 'http://localhost',
          returnSecureToken: true,
        });
  // The token is kept beside the uid because mergeUser asks for it as proof that the caller also
  // controls the account being merged away.
  return { uid: made.localId, token: made.idToken };
}

// The emulators are started once for the suite and the database is not cleared between cases.
// Cases stay apart by using ids of their own, so a new case should take its ids from fresh() and
// avoid checks that span a whole collection.
describe(
  'the functions on the database emulator',
  { skip: jar ? false : 'the database emulator is not installed here' },
  () => {
    let firestore: RunningFirestore;
    let storage: RunningStorage;
    let identity: RunningEmulators;
    let db: Firestore;
    // These typeof imports are types only and load nothing. The modules themselves are imported in
    // the before hook, once the environment points at the emulators; a normal import at the top of
    // the file would run them too early.
    let callables: typeof import('../../functions/src/callables');
    let children: typeof import('../../functions/src/children');
    let notices: typeof import('../../functions/src/notices');
    let totals: typeof import('../../functions/src/storageTotals');
    let upkeep: typeof import('../../functions/src/unnamedPhotos');
    let mail: typeof import('../../functions/src/invitationMail');
    let books: typeof import('../../functions/src/books');
    let runOnAdmin: typeof import('../../functions/src/adminTransaction').runOnAdmin;
    let bucket: ReturnType<ReturnType<typeof import('firebase-admin/storage').getStorage>['bucket']>;
    // Shared by the whole suite and only ever counted up, through fresh().
    let serial = 0;

    before(async () => {
      // The emulators do not depend on one another, so they start side by side. They must be up
      // before the next step, which needs the ports and hosts they ended up with.
      [firestore, storage, identity] = await Promise.all([
        startFirestoreEmulator(jar!),
        startStorageEmulator(PROJECT),
        startEmulators(),
      ]);
      // The Admin SDK finds the emulators through these variables, so they are set before it is
      // loaded. The auth variable takes a bare host and port, hence the removed scheme.
      Object.assign(process.env, {
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestore.port}`,
        FIREBASE_STORAGE_EMULATOR_HOST: storage.host,
        FIREBASE_AUTH_EMULATOR_HOST: identity.url.replace('http://', ''),
        GCLOUD_PROJECT: PROJECT,
      });
      const { initializeApp } = await import('firebase-admin/app');
      // The default app has to exist before getFirestore() and getStorage() are called without
      // arguments. Naming the bucket here is what lets bucket() below be called without a name.
      initializeApp({ projectId: PROJECT, storageBucket: BUCKET });
      db = (await import('firebase-admin/firestore')).getFirestore();
      bucket = (await import('firebase-admin/storage')).getStorage().bucket();
      // Loaded after the app is initialised, so anything these modules read or open while loading
      // already sees the emulators and the default app.
      callables = await import('../../functions/src/callables');
      children = await import('../../functions/src/children');
      notices = await import('../../functions/src/notices');
      totals = await import('../../functions/src/storageTotals');
      upkeep = await import('../../functions/src/unnamedPhotos');
      mail = await import('../../functions/src/invitationMail');
      books = await import('../../functions/src/books');
      runOnAdmin = (await import('../../functions/src/adminTransaction')).runOnAdmin;
    });
    // The apps are deleted first, while the emulators still answer, so that open clients are
    // closed and do not keep the process alive. The optional calls cover a before hook that failed
    // and left the variables unset.
    after(async () => {
      const { getApps, deleteApp } = await import('firebase-admin/app');
      await Promise.all(getApps().map((app) => deleteApp(app)));
      await Promise.all([firestore?.stop(), storage?.stop(), identity?.stop()]);
    });

    // Gives undefined for a document that does not exist, which the cases use to check that
    // something was removed or never written.
    const read = async (path: string) => (await db.doc(path).get()).data();
    // Appends the next serial number, so no id repeats within a run. The first family() of a run,
    // for example, gets olive1, nana2, maya3 and inv4.
    const fresh = (name: string) => `${name}${(serial += 1)}`;

    /** An owner with a child and a pending invitation (and its link secret), and a caregiver's user record. */
    async function family(owner = fresh('olive'), caregiver = fresh('nana')) {
      // Only the owner is a member at this point, with role 20. The caregiver's record exists but
      // is empty, and becomes linked to the child only when a case redeems the invitation through
      // linkAs.
      const [child, invitation] = [fresh('maya'), fresh('inv')];
      await db.doc(`users/${owner}`).set({ children: { [child]: true }, storageTotalInBytes: 0 });
      await db.doc(`users/${caregiver}`).set({ children: {} });
      await db.doc(`children/${child}`).set({
        author: owner,
        first_name: 'Maya',
        members: { [owner]: 20 },
        invitations: { [invitation]: { status: 'pending', toEmail: 'nana@example.com', createdAt: 1 } },
      });
      await db
        .doc(`tokenInvitations/${invitation}`)
        .set({ sender: owner, child, status: 'pending', toEmail: 'nana@example.com' });
      // Issued through the same transaction wrapper the functions use. The returned value is the
      // plain secret a link would carry, which linkAs later sends back to redeem the invitation.
      const secret = await runOnAdmin(db, (tx) => issueInvitationSecret(tx, invitation));
      return { owner, caregiver, child, invitation, secret };
    }

    /** A new record of the owner's, as the app writes it. */
    const wetDiaperOf = (f: { child: string; owner: string }) => ({
      childUid: f.child,
      tracking_type: 'diaper',
      meta: { diaper_type: 'wet' },
      author: f.owner,
      author_name: 'Olive',
      date: 1,
    });

    /** A callable run as the platform runs it for a signed-in caller. */
    const call = (callable: unknown, uid: string, data: Record<string, unknown>) =>
      (callable as Callable).run({ auth: { uid }, data });
    // Sends the signed-in uid as userUid as well, which is the honest case. A case that needs a
    // wrong secret passes a copy of the family with that one field replaced.
    const linkAs = (uid: string, f: Awaited<ReturnType<typeof family>>) =>
      call(callables.linkUserToChild, uid, {
        childUid: f.child,
        userUid: uid,
        tokenInvitationUid: f.invitation,
        tokenInvitationSecret: f.secret,
      });

    // Turns a rejection into its code so that it can be compared in one line. Work that succeeds
    // gives 'none', so an action that was wrongly allowed fails the comparison instead of passing
    // unnoticed.
    async function refusal(work: Promise<unknown>): Promise<string> {
      try {
        await work;
      } catch (error) {
        return String((error as { code?: string }).code);
      }
      return 'none';
    }

    describe('linkUserToChild', () => {
      test('joins user and child in one transaction; a second redemption, a wrong secret or another user is refused', async () => {
        const f = await family();
        // This refusal and the next must leave the invitation pending, since the honest redemption
        // further down uses the same one and has to succeed.
        assert.equal(await refusal(linkAs(f.caregiver, { ...f, secret: 'x'.repeat(43) })), 'permission-denied');
        // The secret is right here, but the caller names somebody else as the user to link.
        // Knowing the secret lets callers join only as themselves.
        assert.equal(
          await refusal(
            call(callables.linkUserToChild, f.caregiver, {
              childUid: f.child,
              userUid: f.owner,
              tokenInvitationUid: f.invitation,
              tokenInvitationSecret: f.secret,
            }),
          ),
          'permission-denied',
        );
        assert.deepEqual(await linkAs(f.caregiver, f), { childUid: f.child });
        const child = await read(`children/${f.child}`);
        // The caregiver's role is taken from the result itself, so this line fixes who the members
        // are and that the owner keeps 20. The two checks after it say what matters about the new
        // role: it is a number, and not the owner's.
        assert.deepEqual(child?.members, { [f.owner]: 20, [f.caregiver]: child?.members[f.caregiver] });
        assert.equal(typeof child?.members[f.caregiver], 'number');
        assert.notEqual(child?.members[f.caregiver], 20);
        // Accepting changes the status and adds toUid; the address and the creation time stay as
        // they were. toUid is what later ties a revoked invitation to the member it let in.
        assert.deepEqual(child?.invitations[f.invitation], {
          status: 'accepted',
          toUid: f.caregiver,
          toEmail: 'nana@example.com',
          createdAt: 1,
        });
        assert.deepEqual((await read(`users/${f.caregiver}`))?.children, { [f.child]: true });
        assert.equal((await read(`tokenInvitations/${f.invitation}`))?.status, 'accepted');
        // The secret is still the right one, so the code differs from the refusals above: the
        // invitation's state is the obstacle, not the caller's right to it.
        assert.equal(await refusal(linkAs(f.caregiver, f)), 'failed-precondition');
      });

      test('two users redeeming the same link at once: one joins, the other is refused, nothing half-written', async () => {
        const f = await family();
        const other = fresh('grandpa');
        await db.doc(`users/${other}`).set({ children: {} });
        // allSettled, because one of the two is expected to be refused and Promise.all would
        // reject with that refusal and lose the other result.
        const runs = await Promise.allSettled([linkAs(f.caregiver, f), linkAs(other, f)]);
        // The results keep the order of the calls, so index 0 is the caregiver and index 1 the
        // other user. Refused runs contribute an empty array and vanish, leaving the uids that
        // joined. Which of the two wins is not fixed.
        const joined = runs.flatMap((run, i) => (run.status === 'fulfilled' ? [[f.caregiver, other][i]] : []));
        assert.equal(joined.length, 1, JSON.stringify(runs));
        const loser = joined[0] === other ? f.caregiver : other;
        const refused = runs.find((run) => run.status === 'rejected') as PromiseRejectedResult;
        // The loser of the race gets the same code as someone who comes late to a used link, not a
        // bare database conflict error.
        assert.equal((refused.reason as { code?: string }).code, 'failed-precondition');
        const child = await read(`children/${f.child}`);
        assert.deepEqual(Object.keys(child?.members).sort(), [f.owner, joined[0]].sort());
        assert.equal(child?.invitations[f.invitation].toUid, joined[0]);
        // The loser's own record must be untouched as well. A link written on the user's side but
        // not on the child's would be a half-finished join.
        assert.deepEqual((await read(`users/${loser}`))?.children, {});
      });
    });

    describe('mergeUser', () => {
      // The caller is the account that receives the data, and the token is that of the account
      // giving it up. Both sides are therefore proven: one by being signed in, the other by its
      // token.
      const mergeAs = (to: string, from: string, token: string) =>
        call(callables.mergeUser, to, { userFromUid: from, userToUid: to, userFromToken: token });

      /** A family whose owner and caregiver are accounts of the identity emulator, with their tokens. */
      async function familyOfAccounts(
        ownerKind: 'anonymous' | 'google.com',
        caregiverKind: 'anonymous' | 'google.com',
      ) {
        // The accounts are made before the family so that their real uids can serve as document
        // ids. mergeUser compares the uid in the token with the one it is asked to merge, so
        // invented names would not do here.
        const [owner, caregiver] = [await account(identity.url, ownerKind), await account(identity.url, caregiverKind)];
        const f = await family(owner.uid, caregiver.uid);
        await linkAs(f.caregiver, f);
        return { ...f, ownerToken: owner.token, caregiverToken: caregiver.token };
      }

      test("an anonymous owner's children, role, invitations and photo total move to the signed-in account", async () => {
        const f = await familyOfAccounts('anonymous', 'anonymous');
        // A made-up uid is enough for the receiving side, which is identified by the auth passed
        // to run() and needs no token. The name hides the account() helper within this case.
        const account = fresh('signedin');
        const other = fresh('leo');
        await db
          .doc(`children/${other}`)
          .set({ author: account, members: { [account]: 20 }, authorStorageTotalInBytes: 500 });
        await db.doc(`users/${account}`).set({ children: { [other]: true }, storageTotalInBytes: 500 });
        // Raised after the family was linked, so the two owners hold 7000 and 500 bytes and the
        // merged total can be told apart from either.
        await db.doc(`users/${f.owner}`).update({ storageTotalInBytes: 7000 });

        // Lists only the children that came from the merged account. The receiver's own child is
        // absent although its total changes below.
        assert.deepEqual(await mergeAs(account, f.owner, f.ownerToken), { moved: [f.child] });
        const moved = await read(`children/${f.child}`);
        assert.equal(moved?.author, account);
        assert.deepEqual(Object.keys(moved?.members).sort(), [account, f.caregiver].sort());
        assert.equal(moved?.members[account], 20);
        // 7000 + 500 = 7500. A child's record repeats the total of its owner, so the moved child
        // and the receiver's earlier child must both show the new sum.
        assert.equal(moved?.authorStorageTotalInBytes, 7500);
        assert.equal((await read(`children/${other}`))?.authorStorageTotalInBytes, 7500);
        assert.deepEqual(await read(`users/${account}`), {
          children: { [other]: true, [f.child]: true },
          storageTotalInBytes: 7500,
        });
        // The emptied account keeps its user record, with no children and a total of zero. This is
        // why the repeated merge below moves nothing and adds no bytes a second time.
        assert.deepEqual(await read(`users/${f.owner}`), { children: {}, storageTotalInBytes: 0 });
        // Merging again finds nothing left to move.
        assert.deepEqual(await mergeAs(account, f.owner, f.ownerToken), { moved: [] });

        // An account that has no user record yet gets one.
        const g = await familyOfAccounts('anonymous', 'anonymous');
        const newcomer = fresh('newcomer');
        assert.deepEqual(await mergeAs(newcomer, g.owner, g.ownerToken), { moved: [g.child] });
        // No bytes were set for this second family, so the total is 0, but the field must still be
        // written on the newly made record.
        assert.deepEqual(await read(`users/${newcomer}`), { children: { [g.child]: true }, storageTotalInBytes: 0 });
        assert.equal((await read(`children/${g.child}`))?.author, newcomer);
      });

      test('a caregiver keeps the higher role; without a proof, or from a provider account, nothing moves', async () => {
        const f = await familyOfAccounts('google.com', 'anonymous');
        // The signed-in account is already the owner: the anonymous caregiver's membership folds into it.
        assert.deepEqual(await mergeAs(f.owner, f.caregiver, f.caregiverToken), { moved: [f.child] });
        // Both accounts were members of the same child. The two memberships become one entry, and
        // the owner's 20 must not be replaced by the lower-ranked role that came with the
        // caregiver.
        assert.deepEqual((await read(`children/${f.child}`))?.members, { [f.owner]: 20 });
        // The accepted invitation now names the surviving account, since the uid it was redeemed
        // by is no longer a member.
        assert.equal((await read(`children/${f.child}`))?.invitations[f.invitation].toUid, f.owner);

        const g = await familyOfAccounts('google.com', 'google.com');
        // Needed only for its owner's token: a genuine token of an anonymous account, but not of
        // the one that the second row asks to merge.
        const anonymousOwner = await familyOfAccounts('anonymous', 'google.com');
        const account = fresh('signedin');
        // Taken once the family is complete, so the comparison after the loop would show a change
        // made by a refused merge. The name hides the imported before hook within this case.
        const before = await read(`children/${g.child}`);
        // The work is wrapped in functions so that each merge starts only when the loop reaches
        // it. The provider row sends a valid proof and still fails, with another code: the proof
        // holds, but an account with its own provider sign-in is not one to be merged away. The
        // forged row replaces only what follows the token's last dot, its signature, and leaves
        // the claims intact.
        const table: [string, () => Promise<unknown>, string][] = [
          [
            'no proof',
            () => call(callables.mergeUser, account, { userFromUid: g.caregiver, userToUid: account }),
            'permission-denied',
          ],
          [
            "another account's proof",
            () => mergeAs(account, g.caregiver, anonymousOwner.ownerToken),
            'permission-denied',
          ],
          ['a provider account', () => mergeAs(account, g.caregiver, g.caregiverToken), 'failed-precondition'],
          [
            'a forged proof',
            () => mergeAs(account, g.caregiver, g.caregiverToken.replace(/\.[^.]*$/, '.AAAA')),
            'permission-denied',
          ],
          [
            'to someone else',
            () => call(callables.mergeUser, account, { userFromUid: g.caregiver, userToUid: g.owner }),
            'permission-denied',
          ],
        ];
        for (const [name, work, code] of table) assert.equal(await refusal(work()), code, name);
        assert.deepEqual(await read(`children/${g.child}`), before);
        // A refused merge must not leave behind an empty user record for the caller either.
        assert.equal(await read(`users/${account}`), undefined);
      });
    });

    describe('follow-ups of a child change', () => {
      // The child's document is gone by the time its deletion is handled, so the event carries the
      // last contents. The clean-up depends on them to know the owner, the members and the
      // invitations.
      const deletedEvent = (childId: string, last: Record<string, unknown>) => ({
        params: { childId },
        data: { data: () => last },
        time: new Date().toISOString(),
      });

      test("a removed child takes its records, goals, invitations, photos and members' entries, and the owner's bytes; run twice, once", async () => {
        const f = await family();
        await linkAs(f.caregiver, f);
        const kept = fresh('kept');
        // A second child of the same owner, with a record and a photo of its own, shows that the
        // clean-up is limited to the removed child.
        await db.doc(`children/${kept}`).set({ author: f.owner, members: { [f.owner]: 20 } });
        // The total of 11000 matches the three photos stored below: 7000 and 3000 for the removed
        // child and 1000 for the one that stays.
        await db.doc(`users/${f.owner}`).set({
          children: { [f.child]: true, [kept]: true },
          cachedChildren: { [f.child]: { first_name: 'Maya' } },
          storageTotalInBytes: 11000,
        });
        const records = [1, 2].map((n) => `${f.child}-t${n}`);
        for (const id of records)
          await db.doc(`trackings/${id}`).set({ childUid: f.child, tracking_type: 'diaper', date: 1 });
        await db.doc(`trackings/${kept}-t`).set({ childUid: kept, tracking_type: 'diaper', date: 1 });
        await db.doc(`children/${f.child}/goals/g1`).set({ type: 'sleep' });
        // The size of the buffer is the size of the stored object, so the byte counts checked
        // later are exact. The contents need not be a real image.
        const photo = (name: string, size: number) =>
          bucket.file(name).save(Buffer.alloc(size, 1), { resumable: false, contentType: 'image/jpeg' });
        await photo(`children/${f.child}/profile/p.jpg`, 7000);
        await photo(`children/${f.child}/trackings/${records[0]}/m.jpg`, 3000);
        await photo(`children/${kept}/profile/k.jpg`, 1000);

        // Read before the delete, because afterwards there is nothing left to build the event
        // from.
        const last = (await read(`children/${f.child}`))!;
        await db.doc(`children/${f.child}`).delete();
        const trigger = children.removeChildData as unknown as Trigger;
        await trigger.run(deletedEvent(f.child, last));
        // The platform may deliver an event more than once. The second run finds the photos
        // already gone and must not take their 10000 bytes off the total again.
        await trigger.run(deletedEvent(f.child, last));

        for (const path of [
          ...records.map((id) => `trackings/${id}`),
          `children/${f.child}/goals/g1`,
          `tokenInvitations/${f.invitation}`,
          `children/${f.child}`,
        ]) {
          assert.equal(await read(path), undefined, path);
        }
        // Unlike the rest, this marker has to outlive both runs: it is the lasting sign that the
        // child was removed.
        assert.ok(await read(`childTombstones/${f.child}`), 'the tombstone stands');
        // Lists the photos of all children in the bucket, not just this family's. The exact result
        // relies on no earlier case having left photos there, so a case that stores some belongs
        // after this one or should delete them.
        const [left] = await bucket.getFiles({ prefix: 'children/' });
        assert.deepEqual(
          left.map((file) => file.name),
          [`children/${kept}/profile/k.jpg`],
        );
        assert.deepEqual((await read(`users/${f.caregiver}`))?.children, {});
        const owner = await read(`users/${f.owner}`);
        // 11000 - 10000 = 1000, what the remaining child's photo takes. The removed child must
        // also leave cachedChildren, the copy of its details kept on the user.
        assert.deepEqual(
          [owner?.children, owner?.cachedChildren, owner?.storageTotalInBytes],
          [{ [kept]: true }, {}, 1000],
        );
        // The remaining child had no such field when it was set up, so this value can only have
        // been written by the clean-up when it passed the owner's new total on.
        assert.equal((await read(`children/${kept}`))?.authorStorageTotalInBytes, 1000);
        assert.ok(await read(`trackings/${kept}-t`), "another child's records stay");
      });

      test("revoking an accepted invitation ends that caregiver's access; the owner and another invitation's holder stay", async () => {
        const f = await family();
        await linkAs(f.caregiver, f);
        const before = (await read(`children/${f.child}`))!;
        // Only the status differs between the two versions. toUid is still in place from the
        // acceptance, and that is how the handler learns whose access to end.
        const after = {
          ...before,
          invitations: {
            ...before.invitations,
            [f.invitation]: { ...before.invitations[f.invitation], status: 'revoked' },
          },
        };
        // The handler runs after the write in question, so the database must already hold the new
        // version when the event is handed over.
        await db.doc(`children/${f.child}`).set(after);
        const event = {
          params: { childId: f.child },
          data: { before: { data: () => before }, after: { data: () => after } },
          time: new Date().toISOString(),
        };
        await (children.endAccessOfRevokedInvitations as unknown as Trigger).run(event);
        assert.deepEqual((await read(`children/${f.child}`))?.members, { [f.owner]: 20 });
        // Access is recorded on both sides, in the child's members and in the user's children, and
        // both entries have to go.
        assert.deepEqual((await read(`users/${f.caregiver}`))?.children, {});
        assert.deepEqual((await read(`users/${f.owner}`))?.children, { [f.child]: true });

        // A revoke naming the owner, or someone still holding another accepted invitation, changes nothing.
        const g = await family();
        await linkAs(g.caregiver, g);
        const held = (await read(`children/${g.child}`))!;
        // Two revoked entries are added beside the caregiver's real invitation, which stays
        // accepted. "old" names the caregiver, who still has that other way in, and "own" names
        // the owner, whose place does not rest on an invitation.
        const changed = {
          ...held,
          invitations: {
            ...held.invitations,
            old: { status: 'revoked', toUid: g.caregiver },
            own: { status: 'revoked', toUid: g.owner },
          },
        };
        await db.doc(`children/${g.child}`).set(changed);
        // Reuses the first event for its time only; the params and both versions are replaced with
        // those of the second family.
        await (children.endAccessOfRevokedInvitations as unknown as Trigger).run({
          ...event,
          params: { childId: g.child },
          data: { before: { data: () => held }, after: { data: () => changed } },
        });
        assert.deepEqual(
          Object.keys((await read(`children/${g.child}`))?.members).sort(),
          [g.caregiver, g.owner].sort(),
        );
        assert.deepEqual((await read(`users/${g.caregiver}`))?.children, { [g.child]: true });
      });
    });

    describe('shareInvitation', () => {
      test("the owner's link to show redeems beside the mailed one; nobody else gets one", async () => {
        // Set after the function modules were loaded, so this case relies on the address being
        // read when the callable runs. It stays set for the cases that follow.
        process.env.CRADLEWISP_PUBLIC_URL = 'https://cradle.example';
        const f = await family();
        const { link } = (await call(callables.shareInvitation, f.owner, { invitationId: f.invitation })) as {
          link: string;
        };
        assert.match(link, /^https:\/\/cradle\.example\/link\?link=/);
        // The caregiver is the person invited, but not the one who sent the invitation, and so may
        // not have a link made for it.
        assert.equal(
          await refusal(call(callables.shareInvitation, f.caregiver, { invitationId: f.invitation })),
          'permission-denied',
        );
        // The link is nested: the outer address carries an inner one in its "link" parameter, and
        // the secret is a parameter of the inner address. Each searchParams.get undoes one layer
        // of escaping.
        const shown = new URL(new URL(link).searchParams.get('link')!).searchParams.get('invitationSecret')!;
        await linkAs(f.caregiver, { ...f, secret: shown });
        assert.equal((await read(`tokenInvitations/${f.invitation}`))?.status, 'accepted');
      });
    });

    describe('recountStash', () => {
      // Amounts are signed, with the type following the sign: what is taken out has a negative
      // quantity. A total is therefore a plain sum of the entries.
      const stash = (child: string, quantity: number, quantityMl: number) => ({
        childUid: child,
        tracking_type: 'stash',
        date: 1,
        meta: { stashType: quantity < 0 ? 'remove' : 'add', quantity, quantityMl },
      });

      test('sets drifted totals to the sums of the entries and says so; a stranger or a missing caller is refused', async () => {
        const f = await family();
        // Totals the entries below do not add up to, so the recount has something to correct.
        await db.doc(`children/${f.child}`).update({ stashTotal: 9, stashTotalMl: 266.17 });
        await db.doc(`trackings/${f.child}-a`).set(stash(f.child, 1.1, 32.53));
        await db.doc(`trackings/${f.child}-b`).set(stash(f.child, 2.2, 65.06));
        // It has the same fields and belongs to the same child, but is of another tracking type.
        // Counting it would bring the total to 7.3 instead of 3.3.
        await db.doc(`trackings/${f.child}-c`).set({ ...stash(f.child, 4, 118.3), tracking_type: 'feeding' });

        assert.equal(
          await refusal(call(callables.recountStash, fresh('stranger'), { childUid: f.child })),
          'permission-denied',
        );
        assert.equal(
          await refusal((callables.recountStash as unknown as Callable).run({ data: { childUid: f.child } })),
          'unauthenticated',
        );
        // The refused calls must not have corrected the total on their way out: it still shows the
        // drifted 9.
        assert.equal((await read(`children/${f.child}`))?.stashTotal, 9);
        // In floating point 1.1 + 2.2 gives 3.3000000000000003, so the expected 3.3 also shows
        // that the sums are rounded. "was" holds the totals from before the correction.
        assert.deepEqual(await call(callables.recountStash, f.owner, { childUid: f.child }), {
          stashTotal: 3.3,
          stashTotalMl: 97.59,
          corrected: true,
          was: { stashTotal: 9, stashTotalMl: 266.17 },
        });
        assert.deepEqual(await read(`children/${f.child}`), {
          ...(await read(`children/${f.child}`)),
          stashTotal: 3.3,
          stashTotalMl: 97.59,
        });
        // With nothing to correct, the answer leaves out "was" altogether; deepEqual from the
        // strict module would fail on an extra key, even an undefined one.
        assert.deepEqual(await call(callables.recountStash, f.owner, { childUid: f.child }), {
          stashTotal: 3.3,
          stashTotalMl: 97.59,
          corrected: false,
        });
      });

      test('recounts racing movements (an entry and its totals in one batch) leave the totals equal to the entries', async () => {
        const f = await family();
        const { FieldValue } = await import('firebase-admin/firestore');
        // Functions, not running promises, so that moves and recounts can all be started together
        // further down. The quantities run through -0.75, 0.25 and 1.25, four times each, and so
        // include removals; they add up to 3.
        const moves = Array.from({ length: 12 }, (_, i) => async () => {
          const quantity = (i % 3) - 0.75;
          // Rounds to two decimals: for 0.25 the product is 739.35, which rounds to 739 and gives
          // 7.39.
          const quantityMl = Math.round(quantity * 2957.4) / 100;
          // The entry and the increments land together, so a recount sees both or neither. Written
          // separately, a recount between them could include the new entry in its sum, and the
          // increment that follows would add the same amount again.
          await db
            .batch()
            .set(db.doc(`trackings/${f.child}-m${i}`), stash(f.child, quantity, quantityMl))
            .update(db.doc(`children/${f.child}`), {
              stashTotal: FieldValue.increment(quantity),
              stashTotalMl: FieldValue.increment(quantityMl),
            })
            .commit();
        });
        const recounts = Array.from(
          { length: 4 },
          () => () => call(callables.recountStash, f.owner, { childUid: f.child }),
        );
        // map calls them all before the first is awaited, which is what makes the recounts overlap
        // with the movements.
        await Promise.all([...moves, ...recounts].map((run) => run()));
        // One more recount, now with nothing else running, serves as the check: it compares the
        // stored totals with the entries, and "corrected" would be true if the race had left a
        // difference.
        const final = (await call(callables.recountStash, f.owner, { childUid: f.child })) as { corrected: boolean };
        assert.equal(final.corrected, false);
      });
    });

    test("a new record's notice goes to the other members' registered devices only", async () => {
      const f = await family();
      await linkAs(f.caregiver, f);
      const stranger = fresh('stranger');
      const devices: [string, Record<string, unknown>][] = [
        [fresh('caregiverphone'), { userId: f.caregiver }],
        [fresh('ownerphone'), { userId: f.owner }],
        [fresh('strangerphone'), { userId: stranger }],
        // Its fields name another token than its id: not trusted.
        [fresh('forged'), { userId: f.caregiver, token: 'someone-else' }],
      ];
      // The spread comes last so that a token given in the fields wins over the id. That is how
      // the forged device ends up with a document id and a token field that disagree.
      for (const [token, fields] of devices) await db.doc(`messagingDevices/${token}`).set({ token, ...fields });
      const record = wetDiaperOf(f);
      const targets = await notices.noticeTargets(db, `${f.child}-d1`, record);
      // The owner wrote the record, so the owner's phone is left out. The stranger is no member of
      // the child, which leaves only the caregiver's phone.
      assert.deepEqual(targets, {
        notice: {
          data: { trackingKey: `${f.child}-d1`, childName: 'Maya' },
          title: 'Cradlewisp',
          body: 'Maya: Diaper - wet by Olive',
        },
        tokens: [devices[0][0]],
      });
      // The caregiver's own record goes to the owner's phone; a record of no child to nobody.
      assert.deepEqual((await notices.noticeTargets(db, 'r2', { ...record, author: f.caregiver }))?.tokens, [
        devices[1][0],
      ]);
      // No child means no members to tell, and the answer is null rather than a notice with an
      // empty list of tokens.
      assert.equal(await notices.noticeTargets(db, 'r3', { ...record, childUid: 'nobody' }), null);
    });

    describe('duties of stored photos, run with the events the platform sends', () => {
      /** A storage event as the platform delivers it, for the object `metadata` describes. */
      const storageEvent = (id: string, metadata: Record<string, unknown>, kind: 'finalized' | 'deleted') => ({
        id,
        type: `google.cloud.storage.object.v1.${kind}`,
        source: `//storage.googleapis.com/projects/_/buckets/${BUCKET}`,
        subject: `objects/${String(metadata.name)}`,
        specversion: '1.0',
        time: new Date().toISOString(),
        bucket: BUCKET,
        data: { ...metadata, bucket: BUCKET },
      });
      // Returns the metadata as the bucket reports it, so the events are built from real values.
      // The custom field firebaseStorageDownloadTokens holds the token that a photo's download
      // address must carry.
      async function store(name: string, size: number, token = 'token-1') {
        const file = bucket.file(name);
        await file.save(Buffer.alloc(size, 1), {
          resumable: false,
          contentType: 'image/jpeg',
          metadata: { metadata: { firebaseStorageDownloadTokens: token } },
        });
        return (await file.getMetadata())[0] as unknown as Record<string, unknown>;
      }
      /** The address the app keeps for a stored photo, as the storage service hands it out. */
      const addressOf = (name: string, token: string) =>
        `http://${storage.host}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
      const namesUnder = async (prefix: string) =>
        (await bucket.getFiles({ prefix }))[0].map((file) => file.name).sort();
      // The owner's total is kept in two places, on the user and on the child, and the cases
      // expect the two to be equal.
      const totalsOf = async (f: { owner: string; child: string }) => [
        (await read(`users/${f.owner}`))?.storageTotalInBytes,
        (await read(`children/${f.child}`))?.authorStorageTotalInBytes,
      ];

      test("a photo's bytes join and leave its owner's total once, however often each event comes; copies count nothing", async () => {
        const f = await family();
        const name = `children/${f.child}/trackings/${f.child}-r/m.jpg`;
        const stored = await store(name, 3000);
        const count = totals.countStoredPhoto as unknown as Trigger;
        const uncount = totals.uncountRemovedPhoto as unknown as Trigger;
        // One event object handed over twice has one id, as a repeated delivery would. Building
        // the event again with fresh('ev') would make it a separate event.
        const finalized = storageEvent(fresh('ev'), stored, 'finalized');
        await count.run(finalized);
        await count.run(finalized);
        assert.deepEqual(await totalsOf(f), [3000, 3000]);
        const copy = sizedCopyName(parseStoragePath(name)!, 384);
        // This event has an id of its own, so it is not skipped as a repeat. Its 900 bytes stay
        // out of the total because the name is that of a sized copy.
        await count.run(storageEvent(fresh('ev'), { ...stored, name: copy, size: '900' }, 'finalized'));
        // The same photo stored again is a new event: it counts.
        await count.run(storageEvent(fresh('ev'), stored, 'finalized'));
        // Two separate stored events of 3000 bytes each; neither the repeat nor the copy shows up
        // in the sum.
        assert.deepEqual(await totalsOf(f), [6000, 6000]);

        await bucket.file(name).delete();
        const deleted = storageEvent(fresh('ev'), stored, 'deleted');
        // Both deliveries run at the same moment, which is stricter than one after the other:
        // checking for the event and subtracting must be one step, or both runs could find it
        // uncounted and take off 6000.
        await Promise.all([uncount.run(deleted), uncount.run(deleted)]);
        assert.deepEqual(await totalsOf(f), [3000, 3000]);

        // The ledger forgets events only long after any repeat could come.
        assert.equal(await upkeep.forgetOldCountedEvents(db, Date.now()), 0);
        // At least the two stored events and the deletion above are in the ledger. The check is a
        // lower bound because the ledger covers the whole database, not one family. Moving the
        // clock past the keeping time replaces waiting for it.
        assert.ok((await upkeep.forgetOldCountedEvents(db, Date.now() + totals.COUNTED_EVENT_KEPT_MS + 1000)) >= 3);
      });

      test("a deleted record takes its photos and their copies; another record's stay", async () => {
        const f = await family();
        const [gone, kept] = [`${f.child}-gone`, `${f.child}-kept`];
        for (const id of [gone, kept])
          await db.doc(`trackings/${id}`).set({ childUid: f.child, tracking_type: 'image' });
        const photo = `children/${f.child}/trackings/${gone}/a.jpg`;
        await store(photo, 100);
        // A sized copy has no record of its own; its name is derived from the photo's, and it has
        // to go with it.
        await store(sizedCopyName(parseStoragePath(photo)!, 384), 50);
        await store(`children/${f.child}/trackings/${kept}/b.jpg`, 100);
        // The snapshot is taken before the delete and handed over as the event's data, since the
        // handler can no longer read from the database which child the record belonged to.
        const last = await db.doc(`trackings/${gone}`).get();
        await db.doc(`trackings/${gone}`).delete();
        await (children.removeRecordPhotos as unknown as Trigger).run({
          id: fresh('ev'),
          params: { recordId: gone },
          data: last,
          time: new Date().toISOString(),
        });
        assert.deepEqual(await namesUnder(`children/${f.child}/`), [`children/${f.child}/trackings/${kept}/b.jpg`]);
      });

      test('the hourly sweep takes photos nothing names once their grace is over, and keeps the named ones', async () => {
        const f = await family();
        const under = `children/${f.child}/`;
        const named = `${under}trackings/${f.child}-named/a.jpg`;
        const unnamed = `${under}trackings/${f.child}-never/b.jpg`;
        const profile = `${under}profile/now.jpg`;
        const replaced = `${under}profile/before.jpg`;
        // This one is named, but by a diaper record. It is expected among the swept photos below,
        // so an address protects a record's photo only when the record is of the image type.
        const otherKind = `${under}trackings/${f.child}-diaper/c.jpg`;
        // Deriving the token from the length of the name lets the addresses below be built without
        // keeping the tokens in a list.
        for (const name of [named, unnamed, profile, replaced, otherKind]) await store(name, 10, `t-${name.length}`);
        await db.doc(`trackings/${f.child}-named`).set({
          childUid: f.child,
          tracking_type: 'image',
          meta: { url: addressOf(named, `t-${named.length}`) },
        });
        await db.doc(`trackings/${f.child}-diaper`).set({
          childUid: f.child,
          tracking_type: 'diaper',
          meta: { url: addressOf(otherKind, `t-${otherKind.length}`) },
        });
        // A profile photo is kept by the child's own photo field. The earlier one, before.jpg,
        // lies in the same folder but is no longer named there.
        await db.doc(`children/${f.child}`).update({ photo: addressOf(profile, `t-${profile.length}`) });
        const grace = 60_000;
        // Within the grace nothing goes: its record may still be on its way from a phone.
        assert.deepEqual(await upkeep.sweepUnnamedPhotos(db, bucket, Date.now(), grace, under), []);
        // The photos were stored just now, so the clock passed in is set two minutes ahead, twice
        // the grace. The last argument limits the sweep to this family's folder and keeps other
        // cases' photos out of the result.
        const swept = await upkeep.sweepUnnamedPhotos(db, bucket, Date.now() + 2 * grace, grace, under);
        assert.deepEqual(swept.sort(), [otherKind, replaced, unnamed].sort());
        assert.deepEqual(await namesUnder(under), [named, profile].sort());
        // An address with another token (an old one of a photo stored again) names nothing.
        assert.equal(upkeep.isAddressOf(addressOf(named, 'old'), { name: named, tokens: ['new'] }), false);
      });
    });

    test('a removed invitation takes its link secret and its mail record; those of another stay', async () => {
      const [f, g] = [await family(), await family()];
      // The mail record has the invitation's own id, like the link secret, so both can be found
      // from the invitation alone.
      for (const id of [f.invitation, g.invitation]) await db.doc(`${MAIL_OUTBOX}/${id}`).set({ state: 'sent' });
      const last = await db.doc(`tokenInvitations/${f.invitation}`).get();
      await db.doc(`tokenInvitations/${f.invitation}`).delete();
      const event = {
        id: fresh('ev'),
        params: { invitationId: f.invitation },
        data: last,
        time: new Date().toISOString(),
      };
      await (mail.forgetInvitationSecret as unknown as Trigger).run(event);
      // A repeated delivery finds both documents already gone and must still end without an error.
      await (mail.forgetInvitationSecret as unknown as Trigger).run(event);
      for (const collection of [INVITATION_SECRETS, MAIL_OUTBOX]) {
        assert.equal(await read(`${collection}/${f.invitation}`), undefined, collection);
        assert.ok(await read(`${collection}/${g.invitation}`), collection);
      }
    });

    test("the notice trigger tells the other members' devices and drops the record of a token the service forgot", async () => {
      const f = await family();
      await linkAs(f.caregiver, f);
      // Two phones of the caregiver, one of them with a token the service no longer knows, and one
      // of the owner, who writes the record and should hear nothing.
      const [known, forgotten, own] = [fresh('phone'), fresh('phone'), fresh('phone')];
      for (const [token, userId] of [
        [known, f.caregiver],
        [forgotten, f.caregiver],
        [own, f.owner],
      ])
        await db.doc(`messagingDevices/${token}`).set({ token, userId, createdAt: 1 });
      const sent: MulticastMessage[] = [];
      // Takes the place of the messaging service: it keeps what it was asked to send and answers
      // with one response per token, in the order of the tokens. That order is the only link
      // between a failure and its device, as the responses do not name the token.
      const sendMulticast = async (message: MulticastMessage): Promise<BatchResponse> => {
        sent.push(message);
        const responses = message.tokens.map((token) =>
          token === forgotten
            ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
            : { success: true, messageId: 'm' },
        );
        return { responses, successCount: 1, failureCount: 1 } as unknown as BatchResponse;
      };
      const quiet = { warn: () => undefined, error: () => undefined };
      // Writes the record before building the event, so that the event carries a real snapshot, as
      // it would after a creation.
      const created = async (id: string, fields: Record<string, unknown>) => {
        await db.doc(`trackings/${id}`).set(fields);
        return { id: fresh('ev'), params: { recordId: id }, data: await db.doc(`trackings/${id}`).get() };
      };
      const record = wetDiaperOf(f);
      const deps = { env: {}, apnsKey: '', sendMulticast, log: quiet };
      await notices.tellNewRecord(db, await created(`${f.child}-n1`, record), deps);
      // One message to both of the caregiver's phones. The tokens are sorted on both sides because
      // their order depends on how the devices were read and does not matter.
      assert.deepEqual(
        sent.map((message) => [[...message.tokens].sort(), message.notification?.body]),
        [[[known, forgotten].sort(), 'Maya: Diaper - wet by Olive']],
      );
      assert.ok(await read(`messagingDevices/${known}`));
      // Only the device reported as not registered is dropped; the caregiver's other phone,
      // checked just above, keeps its record.
      assert.equal(await read(`messagingDevices/${forgotten}`), undefined);
      // An imported record tells nobody.
      await notices.tellNewRecord(db, await created(`${f.child}-n2`, { ...record, import_key: 'backup-1' }), deps);
      // Still the one message from the first record: import_key alone keeps the second one silent,
      // as it is otherwise the same record.
      assert.equal(sent.length, 1);
    });

    describe('book lookup', () => {
      const FOX = '9780140328721';
      let upstream: BookUpstream;
      let server: http.Server;
      let host: string;
      // The handler's idea of the present, moved by hand so that a kept reply can grow a day older
      // at once.
      let clock = Date.now();

      before(async () => {
        // This upstream knows a single book and records the requests it gets. Those counts are how
        // the case below tells a kept reply from a new lookup.
        upstream = await startBookUpstream({ [FOX]: { title: 'Fantastic Mr Fox' } });
        const settings = bookSettingsFromEnv({
          CRADLEWISP_BOOKS_UPSTREAM: upstream.url,
          CRADLEWISP_BOOKS_TIMEOUT_MS: '1500',
        });
        const handler = books.bookLookupHandler({
          db,
          callerOf: books.callerOfIdToken,
          lookups: new UpstreamLookups(settings, () => undefined),
          // A function rather than a value, so that the handler sees the clock as it stands at
          // each request.
          now: () => clock,
        });
        // The platform hands the function a request and a response of this much shape.
        server = http.createServer((req, res) => {
          const url = new URL(req.url ?? '/', 'http://127.0.0.1');
          let status = 200;
          // status() and set() return the object itself so that calls can be chained. The status
          // is only remembered there and goes out with the headers when json() ends the response.
          const response = {
            status(code: number) {
              status = code;
              return response;
            },
            set(name: string, value: string) {
              res.setHeader(name, value);
              return response;
            },
            json(body: unknown) {
              res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
            },
          };
          const request = {
            method: req.method ?? 'GET',
            // Node stores header names in lower case, so the name asked for is lowered as well;
            // otherwise a lookup of "Authorization" would find nothing.
            get: (name: string) => req.headers[name.toLowerCase()] as string | undefined,
            query: Object.fromEntries(url.searchParams),
          };
          // Not awaited: the reply leaves through response.json(), and the server callback has no
          // use for the promise.
          void handler(request, response);
        });
        // Port 0 lets the system choose a free one, so the address can only be built once
        // listening has begun.
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        host = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/books`;
      });
      after(async () => {
        await new Promise((resolve) => server.close(resolve));
        await upstream.close();
      });

      test('a signed-in phone finds a book; asked again it comes from the kept reply, "nothing found" is asked again after a day', async () => {
        const reader = await account(identity.url, 'anonymous');
        // The app's own client talks to the handler over real HTTP, so the case covers the
        // address, the header and the reply format that both sides must agree on.
        const phone = createHttpBookLookup({ host, getIdToken: async () => reader.token });
        assert.deepEqual(await phone.findByIsbn(FOX), { title: 'Fantastic Mr Fox', thumbnail: null });
        assert.deepEqual(await phone.findByIsbn(FOX), { title: 'Fantastic Mr Fox', thumbnail: null });
        // Two lookups, one upstream request: the second answer came from the reply kept in the
        // database.
        assert.equal(upstream.requests.length, 1);
        assert.equal(upstream.requests[0].headers.authorization, undefined, 'the token stays here');
        assert.equal(await phone.findByIsbn('9780000000000'), null);
        assert.equal(await phone.findByIsbn('9780000000000'), null);
        // "Nothing found" is kept as well. Two lookups of the unknown number add a single request
        // to the one made for the known book.
        assert.equal(upstream.requests.length, 2);
        // Moved by exactly the keeping time, so a reply that has just reached its age already
        // counts as too old and the next lookup goes upstream again.
        clock += NOTHING_FOUND_KEPT_MS;
        assert.equal(await phone.findByIsbn('9780000000000'), null);
        assert.equal(upstream.requests.length, 3);

        // Without a valid sign-in nothing is looked up; a query that is no ISBN goes nowhere.
        for (const token of [null, `${reader.token}x`]) {
          // One caller has no token, the other has a token spoilt by an extra character. The book
          // is already kept at this point, so the 401 also shows that kept replies are not given
          // out without a sign-in.
          await assert.rejects(createHttpBookLookup({ host, getIdToken: async () => token }).findByIsbn(FOX), /401/);
        }
        const odd = await fetch(`${host}/books/v1/volumes?q=${encodeURIComponent('intitle:fox')}`, {
          headers: { authorization: `Bearer ${reader.token}` },
        });
        // The caller gets an ordinary empty result, not an error, and the upstream count below
        // stays at 3.
        assert.deepEqual(await odd.json(), { totalItems: 0 });
        assert.equal(upstream.requests.length, 3);

        // The hourly trim keeps the replies within their ages and the most it may keep.
        assert.equal(await books.trimKeptReplies(db, 1, clock), 1, 'the older of the two');
        // Two replies were kept and one was allowed. The book's reply dates from the start of the
        // case, while the unknown number was asked again a day later, so the book's goes although
        // it is the one with a result.
        assert.deepEqual(
          (await db.collection(books.BOOK_REPLIES).get()).docs.map((doc) => doc.id),
          ['9780000000000'],
        );
        // The limit of 10 leaves room, so this one goes because of its age: the clock passed in is
        // a full keeping time after it was stored.
        assert.equal(await books.trimKeptReplies(db, 10, clock + NOTHING_FOUND_KEPT_MS), 1, 'past its day');
      });
    });
  },
);
