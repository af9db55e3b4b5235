/*
 * Runs the server functions `linkUserToChild`, `shareInvitation`, `mergeUser` and `recountStash`
 * against a test server that the whole file shares. Devices act through their client objects,
 * while `read` and direct engine transactions look at or prepare the stored documents without
 * going through a device. A typical test registers devices, creates a child, invites and redeems,
 * then compares both the answer and the stored state. Refusals are checked by error code, often
 * followed by a read showing that nothing was written.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { childCleanupsOf } from '../src/cleanup';
import { getDocumentEngine } from '../src/documents';
import { FileStore } from '../src/files/fileStore';
import { ServerFunctionError } from '../../src/services/serverFunctions';
import { localServerFunctions } from '../../src/services/local/functions/localServerFunctions';
import { encodeUpdate } from '../../src/services/local/shared/writes';
import { postJson, providerCredential } from './support/accountsSupport';
import { eq, eventually } from './support/documentsClient';
import { invitationSecret } from '../../src/testing/outboxMessages';
import { useTestServer } from './support/testServer';
import { connectDevice, createChild, invite, redeem, registeredDevice, revoke, type Device } from './support/world';

const world = useTestServer();
const device = (kind: 'provider' | 'anonymous') => world.device(kind);

function read(path: string) {
  return getDocumentEngine(world.server.context).readData(path);
}

/**
 * Turns an expected rejection into its code so that it can be compared in one line. An error of
 * another class fails the test with its own text. The final `assert.fail` stands outside the
 * `try`, because inside it the catch would take the failure for a wrong kind of error.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof ServerFunctionError, String(error));
    return error.code;
  }
  assert.fail('expected a refusal');
}

describe('linkUserToChild', () => {
  test('joins user and child in one go and cannot be redeemed twice', async () => {
    const owner = await device('provider');
    const caregiver = await device('anonymous');
    const child = await createChild(owner);
    const invitation = await invite(owner, child, 'nana@example.com');
    await redeem(caregiver, child, invitation);

    // Membership is stored twice, in the user's `children` and in the child's `members`, and both
    // sides have to be there after one redeem.
    assert.equal((read(`users/${caregiver.uid}`)?.children as Record<string, boolean>)[child], true);
    const record = read(`children/${child}`)!;
    const members = record.members as Record<string, number>;
    assert.equal(typeof members[caregiver.uid], 'number');
    // The caregiver's exact level is left open; it only has to be a number other than the owner's
    // 20.
    assert.notEqual(members[caregiver.uid], 20);
    assert.equal(members[owner.uid], 20);
    // The invitation's state is also kept twice, in the child's `invitations` map and in its own
    // `tokenInvitations` document, so both are checked for `accepted`.
    const entry = (record.invitations as Record<string, Record<string, unknown>>)[invitation];
    assert.equal(entry.status, 'accepted');
    assert.equal(entry.toUid, caregiver.uid);
    assert.equal(entry.toEmail, 'nana@example.com');
    assert.equal(read(`tokenInvitations/${invitation}`)?.status, 'accepted');

    // A fresh account and the caregiver who already joined both try again. Each gets
    // `failed-precondition`, so repeating one's own redeem is not quietly accepted either.
    const again = await device('provider');
    assert.equal(await refusal(redeem(again, child, invitation)), 'failed-precondition');
    assert.equal(await refusal(redeem(caregiver, child, invitation)), 'failed-precondition');
  });

  test('an invitation cancelled on a phone that still showed it pending, just after it was redeemed, still ends the access', async () => {
    const owner = await device('provider');
    const caregiver = await device('anonymous');
    const child = await createChild(owner);
    // This invitation is never touched again; the last assertion of the test uses it to show that
    // cancelling the others left it pending.
    const kept = await invite(owner, child);
    const raced = await invite(owner, child);
    await redeem(caregiver, child, raced);
    // The query has to be opened while the caregiver is still a member, so that the test can watch
    // the server end a listener that was allowed when it began.
    const live = await caregiver.docs.listen('trackings', [eq('childUid', child)]);
    assert.ok(live.outcome.ok);
    // The owner's cancel of a pending invitation names no member to remove.
    const cancel = await owner.docs.commit(
      encodeUpdate(`children/${child}`, { [`invitations.${raced}.status`]: 'revoked' }),
      encodeUpdate(`tokenInvitations/${raced}`, { status: 'revoked' }),
    );
    assert.ok(cancel.ok);
    // The commit above wrote two status fields and no member, so the caregiver's disappearance
    // from `members` must be the server's own doing. The owner's entry has to survive it at 20.
    const members = read(`children/${child}`)?.members as Record<string, number>;
    assert.deepEqual(Object.keys(members), [owner.uid]);
    assert.equal(members[owner.uid], 20);
    // Its own record no longer lists the child, so no phone of the caregiver offers it again.
    assert.deepEqual(read(`users/${caregiver.uid}`)?.children, {});
    assert.equal((await caregiver.docs.get(`children/${child}`)).ok, false);
    // The query ends some time after the commit has answered, so the test polls for it instead of
    // checking at once.
    await eventually(() => live.query.ended !== null, 'the live query to end');
    assert.equal(live.query.ended?.code, 'permission-denied');

    // A caregiver who also holds another accepted invitation keeps access through it.
    const second = await device('provider');
    // Both invitations are redeemed by the same account, then only `other` is revoked. `first` is
    // still accepted, so the member entry and the user's `children` entry must both stay.
    const first = await invite(owner, child);
    const other = await invite(owner, child);
    await redeem(second, child, first);
    await redeem(second, child, other);
    assert.ok((await owner.docs.update(`children/${child}`, { [`invitations.${other}.status`]: 'revoked' })).ok);
    assert.equal(typeof (read(`children/${child}`)?.members as Record<string, number>)[second.uid], 'number');
    assert.equal((read(`users/${second.uid}`)?.children as Record<string, boolean>)[child], true);
    assert.equal(read(`tokenInvitations/${kept}`)?.status, 'pending');
  });

  test('refusals', async () => {
    const owner = await device('provider');
    const caregiver = await device('provider');
    const child = await createChild(owner);
    const otherChild = await createChild(owner, 'Other');
    const cancelled = await invite(owner, child);
    await revoke(owner, child, cancelled, 'nobody');
    const open = await invite(owner, child);
    // Both secrets are fetched so that a case can pair an invitation with its own secret or with
    // the wrong one.
    const secret = await invitationSecret(world.server.url, open, fetch);
    const cancelledSecret = await invitationSecret(world.server.url, cancelled, fetch);
    // Valid arguments except for the secret, which is left out. Each case spreads this and
    // overrides what it is about, so the expected code can be traced to that change.
    const mine = { childUid: child, userUid: caregiver.uid, tokenInvitationUid: open };
    // The codes also pin down which check answers. A cancelled invitation with its own secret
    // gives `failed-precondition`, whereas a wrong, missing or altered secret for the open one
    // gives `permission-denied`. The malformed secret is the right one plus a newline, so a server
    // that trimmed its input would fail that case.
    const cases: { why: string; args: Record<string, string>; by?: Device; code: string }[] = [
      {
        why: 'for someone else',
        args: { ...mine, userUid: owner.uid, tokenInvitationSecret: secret },
        code: 'permission-denied',
      },
      {
        why: 'no such invitation',
        args: { ...mine, tokenInvitationUid: 'none', tokenInvitationSecret: secret },
        code: 'not-found',
      },
      // Every member sees the ids in the child's `invitations`; only the e-mailed link has the secret.
      { why: 'an id seen in the child, without the secret', args: mine, code: 'permission-denied' },
      {
        why: 'the secret of another invitation',
        args: { ...mine, tokenInvitationSecret: cancelledSecret },
        code: 'permission-denied',
      },
      { why: 'a malformed secret', args: { ...mine, tokenInvitationSecret: `${secret}\n` }, code: 'permission-denied' },
      {
        why: 'another child',
        args: { ...mine, childUid: otherChild, tokenInvitationSecret: secret },
        code: 'invalid-argument',
      },
      {
        why: 'cancelled',
        args: { ...mine, tokenInvitationUid: cancelled, tokenInvitationSecret: cancelledSecret },
        code: 'failed-precondition',
      },
      {
        why: 'the owner',
        by: owner,
        args: { ...mine, userUid: owner.uid, tokenInvitationSecret: secret },
        code: 'failed-precondition',
      },
      {
        why: 'a path as id',
        args: { ...mine, childUid: `${child}/goals/x`, tokenInvitationSecret: secret },
        code: 'invalid-argument',
      },
    ];
    // The cases run one after another against the same open invitation, so a call that wrongly
    // succeeded would also disturb the cases after it.
    for (const { why, args, by, code } of cases) {
      const caller = by ?? caregiver;
      // The cast lets the table pass incomplete arguments that the typed client would reject.
      // Success becomes the string 'allowed', which matches no expected code, so an unexpected
      // success fails under the name of its case.
      const answer = await caller.functions.linkUserToChild(args as never).then(
        () => 'allowed',
        (error: ServerFunctionError) => error.code,
      );
      assert.equal(answer, code, why);
    }
    assert.equal(read(`tokenInvitations/${open}`)?.status, 'pending', 'refusals change nothing');
    // Posted without a token, so the answer is the HTTP status 401 for a caller who is not signed
    // in.
    const unsigned = await postJson(`${world.server.url}/api/functions/linkUserToChild`, { childUid: child });
    assert.equal(unsigned.status, 401);
    // The token is valid and the body is valid JSON, but it is a string rather than an object.
    // That leaves the shape of the body as the reason for the 400.
    const garbage = await fetch(`${world.server.url}/api/functions/linkUserToChild`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await caregiver.identity.getIdToken()}` },
      body: '"just text"',
    });
    assert.equal(garbage.status, 400);
  });
});

describe('shareInvitation', () => {
  const linkOf = (owner: Device, invitationId: string) =>
    owner.functions.shareInvitation({ invitationId }).then(({ link }) => link);
  // The shown link wraps a second URL in its `link` parameter, and the secret is a parameter of
  // that inner URL. It therefore has to be parsed twice; `searchParams.get` undoes the encoding of
  // the inner one.
  const secretOf = (link: string) =>
    new URL(new URL(link).searchParams.get('link')!).searchParams.get('invitationSecret')!;
  // Unlike `redeem`, this takes the secret as an argument, so a test can choose between the
  // mailed, the current and a replaced one.
  const redeemWith = (caregiver: Device, child: string, invitation: string, secret: string) =>
    caregiver.functions.linkUserToChild({
      childUid: child,
      userUid: caregiver.uid,
      tokenInvitationUid: invitation,
      tokenInvitationSecret: secret,
    });

  test("the owner's shown link redeems once; the mailed link works beside it, a link shown before does not", async () => {
    const owner = await device('provider');
    const child = await createChild(owner);
    const invitation = await invite(owner, child, 'pop@example.com');
    // Read before any link is shown, so its later use tells whether showing links disturbed the
    // mailed secret.
    const mailed = await invitationSecret(world.server.url, invitation, fetch);
    // Asking twice makes the second link replace the first. `earlier` keeps the secret that should
    // no longer work.
    const earlier = secretOf(await linkOf(owner, invitation));
    const link = await linkOf(owner, invitation);
    assert.ok(link.startsWith(`${world.server.url}/link?link=`), link);
    assert.notEqual(secretOf(link), mailed);

    const stranger = await device('anonymous');
    // This runs while the invitation is still pending, so the refusal can only come from the
    // replaced secret. After the redeem below, the accepted status could hide that.
    assert.equal(await refusal(redeemWith(stranger, child, invitation, earlier)), 'permission-denied');
    const caregiver = await device('anonymous');
    await redeemWith(caregiver, child, invitation, secretOf(link));
    assert.equal(read(`tokenInvitations/${invitation}`)?.status, 'accepted');
    // The code is `failed-precondition` and not `permission-denied`: the mailed secret is still
    // recognised, but the invitation has been used up.
    assert.equal(await refusal(redeemWith(stranger, child, invitation, mailed)), 'failed-precondition');
    assert.equal(await refusal(linkOf(owner, invitation)), 'failed-precondition');

    // The mailed link still redeems an invitation whose shown link was never used.
    const second = await invite(owner, child, 'nana@example.com');
    await linkOf(owner, second);
    // The stranger can be used again here because both earlier attempts were refused and left it
    // outside the child.
    await redeem(stranger, child, second);
    assert.equal(read(`tokenInvitations/${second}`)?.status, 'accepted');
  });

  test('refused to anyone but the owner who sent it, and for an id that names no invitation', async () => {
    const owner = await device('provider');
    const child = await createChild(owner);
    const invitation = await invite(owner, child);
    const caregiver = await device('provider');
    // The caregiver joins through a separate invitation, so `invitation` stays pending and the
    // refusal below is about who asks, not about a used invitation.
    await redeem(caregiver, child, await invite(owner, child));
    const stranger = await device('provider');
    // The calls are wrapped in functions so that each starts only when the loop reaches it.
    // Promises created here could reject before anything awaited them, which Node reports as
    // unhandled rejections.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['a caregiver of the child', () => linkOf(caregiver, invitation), 'permission-denied'],
      ['a stranger', () => linkOf(stranger, invitation), 'permission-denied'],
      ['no such invitation', () => linkOf(owner, 'nothing-here'), 'not-found'],
      ['a path for an id', () => linkOf(owner, '../users'), 'invalid-argument'],
    ];
    for (const [name, call, code] of cases) assert.equal(await refusal(call()), code, name);
    // A refused call must not leave an `inPerson` entry behind for the invitation.
    assert.equal(read(`invitationSecrets/${invitation}`)?.inPerson, undefined);
  });
});

describe('mergeUser', () => {
  /** An anonymous owner with a child and a caregiver, whose device then signs in to an existing provider account. */
  async function switchingOwner() {
    // The time plus a random suffix keeps account names apart between calls. The same name goes
    // into the registration and the credential, which is how the later sign-in reaches the
    // existing account.
    const name = `merge${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
    const existing = await registeredDevice(world.server, 'provider', name);
    world.keep(existing);
    const credential = await providerCredential(world.server.url, 'google.com', { name, email: `${name}@example.com` });
    const anonymous = await device('anonymous');
    const child = await createChild(anonymous);
    const helper = await device('provider');
    // Written straight to the engine, so both sides of the helper's membership have to be set by
    // hand. The totals 300 and 200 differ, so a merge that kept only one of them would not arrive
    // at 500.
    getDocumentEngine(world.server.context).runTransaction((tx) => {
      // Anonymous owners invite nobody: this caregiver joined some other way, say before that rule.
      tx.update(`children/${child}`, { [`members.${helper.uid}`]: 10 });
      tx.update(`users/${helper.uid}`, { [`children.${child}`]: true });
      tx.update(`users/${anonymous.uid}`, { storageTotalInBytes: 300 });
      tx.update(`users/${existing.uid}`, { storageTotalInBytes: 200 });
    });
    // Taken before the sign-in, since the same identity object stands for the existing account
    // afterwards.
    const fromUid = anonymous.uid;
    await anonymous.identity.signInWithCredential(credential);
    // A second device is connected on the switched identity. That identity can still prove it held
    // the replaced account, which `mergeUser` depends on.
    const switched = await connectDevice(world.server, anonymous.identity);
    world.keep(switched);
    return { existing, switched, fromUid, child, helper };
  }

  test('moves the children with membership, ownership and the storage total', async () => {
    const { existing, switched, fromUid, child, helper } = await switchingOwner();
    assert.equal(switched.uid, existing.uid);
    // Only the two uids are passed. The client adds the proof of the old account itself; a raw
    // request with the same two uids is refused in the refusals test below.
    await switched.functions.mergeUser({ userFromUid: fromUid, userToUid: switched.uid });

    // The whole maps are compared, so the child has to arrive at the target and also be gone from
    // the source.
    assert.deepEqual(read(`users/${existing.uid}`)?.children, { [child]: true });
    assert.deepEqual(read(`users/${fromUid}`)?.children, {});
    const record = read(`children/${child}`)!;
    assert.equal(record.author, existing.uid);
    const members = record.members as Record<string, number>;
    // The target takes over the owner's level 20 and the old uid loses its entry, so the child
    // does not end up with two owners.
    assert.equal(members[existing.uid], 20);
    assert.equal(members[fromUid], undefined);
    assert.equal(typeof members[helper.uid], 'number');
    // 300 from the anonymous account plus 200 already there gives 500, and the child's
    // `authorStorageTotalInBytes` has to follow the new author's total.
    assert.equal(read(`users/${existing.uid}`)?.storageTotalInBytes, 500);
    assert.equal(record.authorStorageTotalInBytes, 500);
    // The moved child now opens for the account that took it over.
    assert.ok((await switched.docs.get(`children/${child}`)).ok);
  });

  test("photos stored before the merge count for the new owner: removing them lowers the owner's total", async () => {
    const { existing, switched, fromUid, child } = await switchingOwner();
    const engine = getDocumentEngine(world.server.context);
    // Built over the server's own database, so the records put here are the ones the server's
    // cleanup works on.
    const files = new FileStore(engine.db, world.server.context.settings.dataDir);
    engine.runTransaction((tx) => {
      // The sizes add up to 40 + 260 = 300, exactly the total that `switchingOwner` gave the
      // anonymous owner.
      for (const [name, size] of [
        ['p.jpg', 40],
        ['q.jpg', 260],
      ] as const) {
        // The records name the old uid as owner. If the merge left that as it is, deleting the
        // child later would not lower the new owner's total.
        files.put({
          path: `/children/${child}/profile/${name}`,
          blobId: `${child}-${name}`,
          childId: child,
          ownerUid: fromUid,
          size,
          contentType: 'image/jpeg',
          customMetadata: {},
          downloadToken: `${child}-${name}-token`,
          createdAt: tx.now,
        });
      }
    });
    await switched.functions.mergeUser({ userFromUid: fromUid, userToUid: switched.uid });
    assert.equal(read(`users/${existing.uid}`)?.storageTotalInBytes, 500);

    assert.ok((await switched.docs.delete(`children/${child}`)).ok);
    // The photos are removed by a cleanup that goes on after the delete has answered. Without
    // waiting for it to be idle, the total could still read 500 instead of 500 - 300 = 200.
    await childCleanupsOf(world.server.context).idle();
    assert.equal(read(`users/${existing.uid}`)?.storageTotalInBytes, 200, 'only the photos of before stay counted');
  });

  test('refusals: not the target, no proof, a wrong proof, not anonymous', async () => {
    const { switched, fromUid, child } = await switchingOwner();
    const stranger = await device('provider');
    const tokenOf = async (d: Device) => (await d.identity.getIdToken())!;
    // In the first case the proof is genuine, so only the caller is wrong. In the last one the
    // token does belong to the source account, so the refusal is about that account not being
    // anonymous, hence `failed-precondition`.
    const cases: { why: string; caller: Device; body: Record<string, unknown>; code: string }[] = [
      {
        why: 'moving to someone else',
        caller: stranger,
        body: {
          userFromUid: fromUid,
          userToUid: switched.uid,
          userFromToken: await switched.identity.proofOfReplacedAccount(fromUid),
        },
        code: 'permission-denied',
      },
      {
        why: 'no proof',
        caller: switched,
        body: { userFromUid: fromUid, userToUid: switched.uid },
        code: 'permission-denied',
      },
      {
        why: "someone else's token as proof",
        caller: switched,
        body: { userFromUid: fromUid, userToUid: switched.uid, userFromToken: await tokenOf(stranger) },
        code: 'permission-denied',
      },
      {
        why: 'a provider account as source',
        caller: switched,
        body: { userFromUid: stranger.uid, userToUid: switched.uid, userFromToken: await tokenOf(stranger) },
        code: 'failed-precondition',
      },
    ];
    for (const { why, caller, body, code } of cases) {
      // Posted directly instead of through the client, because the client would add its own proof
      // and the test needs to decide what `userFromToken` holds.
      const answer = await postJson(`${world.server.url}/api/functions/mergeUser`, body, await tokenOf(caller));
      assert.equal(answer.body.error?.code, code, why);
    }
    assert.equal(read(`children/${child}`)?.author, fromUid, 'nothing moved');

    // A device that never held the account has nothing to prove it with.
    const elsewhere = localServerFunctions({ serverUrl: world.server.url, identity: stranger.identity });
    // The stranger asks for a move to its own account, so the target is right and the missing
    // proof is what gets it refused.
    assert.equal(
      await refusal(elsewhere.mergeUser({ userFromUid: fromUid, userToUid: stranger.uid })),
      'permission-denied',
    );
  });
});

describe('recountStash', () => {
  // A function rather than a constant, because the body of `describe` runs while tests are being
  // registered, before hooks and tests have run.
  const engine = () => getDocumentEngine(world.server.context);
  // The sign of `quantity` picks the type: below zero gives 'remove', otherwise 'add'. The amount
  // is stored with its sign as given.
  const entry = (child: string, quantity: number, quantityMl: number) => ({
    childUid: child,
    tracking_type: 'stash',
    date: 1,
    meta: { stashType: quantity < 0 ? 'remove' : 'add', quantity, quantityMl },
  });

  // Each row gives the totals stored beforehand and whether the recount should report a
  // correction. In the second row the stored value is 3.3000000000000003, so it is rewritten to
  // 3.3 but the difference is too small to report.
  for (const [name, stored, corrected] of [
    [
      'totals that drifted (an edit counted twice) are set to the sums and reported',
      { stashTotal: 9, stashTotalMl: 266.17 },
      true,
    ],
    [
      'a residue under a cent is cleaned up without a report',
      { stashTotal: 4.440892098500626e-16 + 3.3, stashTotalMl: 97.59 },
      false,
    ],
    ['totals never written are written from the entries and reported', {}, true],
  ] as const) {
    test(name, async () => {
      const owner = await device('provider');
      const child = await createChild(owner);
      engine().runTransaction((tx) => {
        // The row without totals skips the update, so the recount meets a child for which this
        // test has written none.
        if (Object.keys(stored).length > 0) tx.update(`children/${child}`, stored);
        tx.set(`trackings/${child}-a`, entry(child, 1.1, 32.53));
        tx.set(`trackings/${child}-b`, entry(child, 2.2, 65.06));
        // Another child's entry and another kind's amount count for nothing here.
        tx.set(`trackings/${child}-c`, entry('someone-else', 5, 147.87));
        tx.set(`trackings/${child}-d`, { ...entry(child, 4, 118.3), tracking_type: 'feeding' });
      });
      const result = await owner.functions.recountStash({ childUid: child });
      assert.equal(result.corrected, corrected);
      // Compared exactly, although 1.1 + 2.2 gives 3.3000000000000003 in floating point. The
      // function therefore has to round its sums, or this fails.
      assert.equal(result.stashTotal, 3.3);
      assert.equal(result.stashTotalMl, 97.59);
      assert.deepEqual(
        { stashTotal: read(`children/${child}`)?.stashTotal, stashTotalMl: read(`children/${child}`)?.stashTotalMl },
        { stashTotal: 3.3, stashTotalMl: 97.59 },
      );
      // `was` is checked only where a real correction replaced stored totals; the row without
      // totals has nothing to compare it with.
      if (corrected && 'stashTotal' in stored) assert.deepEqual(result.was, stored);
    });
  }

  test('a caregiver may recount; a stranger, a missing child or a bad id is refused and nothing changes', async () => {
    const owner = await device('provider');
    const caregiver = await device('anonymous');
    const stranger = await device('anonymous');
    const child = await createChild(owner);
    await redeem(caregiver, child, await invite(owner, child));
    // The child has totals but no entries, so a recount that is allowed must bring 7 and 207.02
    // down to 0.
    engine().runTransaction((tx) => tx.update(`children/${child}`, { stashTotal: 7, stashTotalMl: 207.02 }));

    // The stranger has to come before the caregiver: the total is still 7 here, so an unwanted
    // recount would show as a change to 0.
    assert.equal(await refusal(stranger.functions.recountStash({ childUid: child })), 'permission-denied');
    assert.equal(read(`children/${child}`)?.stashTotal, 7);
    assert.equal(await refusal(owner.functions.recountStash({ childUid: 'no-such-child' })), 'not-found');
    assert.equal(await refusal(owner.functions.recountStash({ childUid: '../users/x' })), 'invalid-argument');
    // The cast gets a number past the compiler, to check that the server itself tests the type of
    // the id.
    assert.equal(
      await refusal(owner.functions.recountStash({ childUid: 42 } as unknown as { childUid: string })),
      'invalid-argument',
    );
    // The caregiver's recount is allowed and comes last, since it changes the totals the checks
    // above rely on. No entries sum to 0, and the old totals come back in `was`.
    assert.deepEqual(await caregiver.functions.recountStash({ childUid: child }), {
      stashTotal: 0,
      stashTotalMl: 0,
      corrected: true,
      was: { stashTotal: 7, stashTotalMl: 207.02 },
    });
  });
});
