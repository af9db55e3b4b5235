/*
 * Drives the claim-and-record cycle of the invitation outbox over in-memory documents, with a
 * clock that the tests move by hand. Each scenario builds its own outbox, claims the message,
 * reports an outcome under the token of that claim, and then reads the stored entry. The order
 * matters, since an outcome counts only while its claim is held, and a queued message can be
 * claimed again only once its next try is due.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { INVITATION_SECRETS } from './invitationSecrets';
import {
  CLAIM_LEASE_MS,
  GIVEN_UP,
  MAIL_EVENT_MAX_AGE_MS,
  NO_MAIL_SERVER,
  UNKNOWN_OUTCOME,
  WITHDRAWN,
  claimInvitationMail,
  recordMailTry,
  recordUnsendable,
  type ClaimRequest,
  type TryOutcome,
} from './mailOutbox';
import { REFUSED_ADDRESS } from './mailTries';
import { memoryDocuments } from './testing/memoryDocuments';
import type { JsonMap } from './transaction';

const settings = { attempts: 3, retryDelayMs: 1_000 };
const pending = (toEmail = 'nana@family.test'): JsonMap => ({
  status: 'pending',
  toEmail,
  firstName: 'Robin',
  sender: 'owner',
  child: 'c1',
});

/**
 * Builds one pending invitation with its sender's user record, and the helpers that act on it.
 * `eventTime` is fixed here, so advancing the clock ages the event unless a claim overrides it.
 */
function outbox(invitation: JsonMap = pending()) {
  const docs = memoryDocuments({ 'tokenInvitations/i1': invitation, 'users/owner': { displayName: 'Olive' } });
  const eventTime = docs.now;
  let serial = 0;
  // Every call gets a token of its own, as separate runs of the trigger would. `change` comes last
  // in the request, so a case can replace any field.
  const claim = (change: Partial<ClaimRequest> = {}) => {
    const request: ClaimRequest = {
      invitationId: 'i1',
      claim: `try-${++serial}`,
      eventTime,
      hasMailServer: true,
      settings,
      compose: (inv, sender, secret) =>
        typeof inv.toEmail === 'string' && inv.toEmail.includes('@')
          ? {
              to: inv.toEmail,
              subject: `${String(sender?.displayName)} invited you`,
              text: secret,
              html: secret,
              link: `link#${secret}`,
            }
          : null,
      ...change,
    };
    // The token is returned with the decision because `record` needs it to prove that it still
    // holds the claim.
    return docs.run((tx) => claimInvitationMail(tx, request)).then((decided) => ({ decided, token: request.claim }));
  };
  const record = (token: string, outcome: TryOutcome) =>
    docs.run((tx) => recordMailTry(tx, 'i1', token, outcome, settings));
  return { docs, claim, record, entry: () => docs.get('mailOutbox/i1') };
}

const busy: TryOutcome = { sent: false, reason: '450 try later', kind: 'transient' };

test('one try holds the message: a repeated event waits, and once sent nothing mails it again', async () => {
  const { docs, claim, record, entry } = outbox();
  const first = await claim();
  assert.equal(first.decided.kind, 'send');
  assert.ok(first.decided.kind === 'send' && first.decided.mail.subject === 'Olive invited you');
  assert.ok(docs.get(`${INVITATION_SECRETS}/i1`), 'the link secret is stored with the claim');
  // This second claim carries another token, yet must leave the first one in place, or the outcome
  // recorded next would be dropped.
  assert.equal((await claim()).decided.kind, 'wait', 'a duplicate event while the first sends');

  assert.equal(await record(first.token, { sent: true }), 'done');
  assert.equal(entry()?.status, 'sent');
  assert.equal(entry()?.attempts, 1);
  assert.equal((await claim()).decided.kind, 'settled');
  // A try that lost its claim (it was settled meanwhile) writes nothing.
  assert.equal(await record('try-old', busy), 'done');
  assert.equal(entry()?.status, 'sent');
});

test('a passing failure is tried again when due, until the tries run out; a refusal for good ends it at once', async () => {
  const { docs, claim, record, entry } = outbox();
  for (let tries = 1; tries <= settings.attempts; tries += 1) {
    const { decided, token } = await claim();
    assert.equal(decided.kind, 'send', `try ${tries}`);
    const after = await record(token, busy);
    assert.equal(after, tries < settings.attempts ? 'retry' : 'done');
    if (tries < settings.attempts) {
      assert.equal(entry()?.status, 'queued');
      assert.equal((await claim()).decided.kind, 'wait', 'not before its next try is due');
      // The wait doubles with each failure: 1,000 ms after the first try and 2,000 ms after the
      // second. The third failure uses up the tries, so nothing is left to wait for.
      docs.advance(settings.retryDelayMs * 2 ** (tries - 1));
    }
  }
  assert.equal(entry()?.status, 'failed');
  assert.equal(entry()?.attempts, settings.attempts);
  assert.equal(entry()?.lastError, '450 try later');

  const refused = outbox();
  const { token } = await refused.claim();
  // A permanent refusal ends the message on its first try, although two of the three tries remain.
  assert.equal(await refused.record(token, { sent: false, reason: '550 no such mailbox', kind: 'permanent' }), 'done');
  assert.equal(refused.entry()?.status, 'failed');
  assert.equal(refused.entry()?.attempts, 1);
});

// Each case brings the outbox to some state in `setUp` and returns what to change in the final
// claim, which must settle. A `status` of null means that no outbox entry may exist afterwards.
test('what settles a message without sending it', async () => {
  const cases: {
    name: string;
    setUp: (o: ReturnType<typeof outbox>) => Promise<Partial<ClaimRequest>>;
    invitation?: JsonMap;
    status: string | null;
    error?: string;
  }[] = [
    { name: 'no mail server', setUp: async () => ({ hasMailServer: false }), status: 'kept', error: NO_MAIL_SERVER },
    {
      name: 'an address that cannot be mailed',
      invitation: pending('not an address'),
      setUp: async () => ({}),
      status: 'failed',
      error: REFUSED_ADDRESS,
    },
    {
      name: 'an invitation gone before its first try',
      invitation: { ...pending(), status: 'revoked' },
      // Nothing was claimed before, so there is no entry to mark as failed and none is created.
      setUp: async () => ({}),
      status: null,
    },
    {
      name: 'an invitation revoked between tries',
      // The failed first try leaves a queued entry, and that is why this withdrawal is recorded.
      // The clock must reach the next due time first; otherwise the claim would answer "wait"
      // before reading the invitation.
      setUp: async (o) => {
        await o.record((await o.claim()).token, busy);
        o.docs.put('tokenInvitations/i1', { ...pending(), status: 'revoked' });
        o.docs.advance(settings.retryDelayMs);
        return {};
      },
      status: 'failed',
      error: WITHDRAWN,
    },
    {
      name: 'a try that stopped while sending (its claim lapsed)',
      setUp: async (o) => {
        await o.claim();
        // A lease still holds while its end lies after the current time, so one millisecond past
        // it has surely lapsed.
        o.docs.advance(CLAIM_LEASE_MS + 1);
        return {};
      },
      status: 'failed',
      error: UNKNOWN_OUTCOME,
    },
    {
      name: 'an event too old',
      setUp: async (o) => {
        const eventTime = o.docs.now;
        // The age limit is exceeded only by more than the maximum; an event of exactly that age
        // would still be handled, hence the extra millisecond.
        o.docs.advance(MAIL_EVENT_MAX_AGE_MS + 1);
        return { eventTime };
      },
      status: 'failed',
      error: GIVEN_UP,
    },
  ];
  for (const { name, setUp, invitation, status, error } of cases) {
    const o = outbox(invitation);
    const change = await setUp(o);
    assert.equal((await o.claim(change)).decided.kind, 'settled', name);
    assert.equal(o.entry()?.status ?? null, status, name);
    if (error) assert.equal(o.entry()?.lastError, error, name);
    // The secret is issued before the message is composed, so a refused address has to delete it
    // again in the same transaction.
    if (status === 'failed' && error === REFUSED_ADDRESS)
      assert.equal(o.docs.get(`${INVITATION_SECRETS}/i1`), null, `${name}: no secret left`);
  }
});

test('wrong mail settings fail a message that no try settled or holds, and nothing else', async () => {
  const fresh = outbox();
  await fresh.docs.run((tx) => recordUnsendable(tx, 'i1', 'Not sent: the mail settings are wrong'));
  assert.equal(fresh.entry()?.status, 'failed');

  const held = outbox();
  const { token } = await held.claim();
  await held.docs.run((tx) => recordUnsendable(tx, 'i1', 'wrong'));
  // Failing the entry here would take the claim from a try that may be sending, and its "sent"
  // outcome below would then be ignored.
  assert.equal(held.entry()?.status, 'sending');
  await held.record(token, { sent: true });
  await held.docs.run((tx) => recordUnsendable(tx, 'i1', 'wrong'));
  assert.equal(held.entry()?.status, 'sent');
});
