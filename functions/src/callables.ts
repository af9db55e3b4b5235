/*
 * The callable functions a signed-in app reaches by name. Each one takes the caller from the
 * verified sign-in, checks the shape of the arguments and then runs a core duty in one database
 * transaction. The shared wrapper turns whatever fails on the way into an error the client can
 * read.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { FunctionError } from '../../backend/core/errors';
import { linkUserToChild as linkDuty } from '../../backend/core/linkUserToChild';
import { mergeArguments, mergeUser as mergeDuty } from '../../backend/core/mergeUser';
import { publicUrlFromEnv } from '../../backend/core/mailSettings';
import { shareInvitation as shareDuty } from '../../backend/core/shareInvitation';
import { recountStash as recountDuty } from '../../backend/core/stashRecount';
import { runOnAdmin } from './adminTransaction';

function callerOf(request: CallableRequest): string {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in before calling the server.');
  return request.auth.uid;
}

/**
 * Arrays and null also have the type `object`, so both are refused by name; an empty object
 * passes, and its missing fields are left to the duty.
 */
function argsOf(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The arguments must be a JSON object.');
  }
  return data as Record<string, unknown>;
}

/** A refusal of the core as the callable's error; anything else is logged and answered as internal. */
async function answered<R>(work: () => Promise<R>): Promise<R> {
  try {
    // The `await` matters: returning the bare promise would let its rejection skip the catch
    // below.
    return await work();
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    if (error instanceof FunctionError) throw new HttpsError(error.code, error.message);
    console.error('callable failed', error);
    // The client gets a fixed text, while the real error goes only to the log.
    throw new HttpsError('internal', 'Something went wrong on the server.');
  }
}

export const linkUserToChild = onCall((request) =>
  answered(async () => {
    const caller = callerOf(request);
    const args = argsOf(request.data);
    return runOnAdmin(getFirestore(), (tx) => linkDuty(tx, caller, args));
  }),
);

export const mergeUser = onCall((request) =>
  answered(async () => {
    const caller = callerOf(request);
    const args = argsOf(request.data);
    const merge = mergeArguments(caller, args);
    // Only the device that held the anonymous account can give its children away: it sends a
    // token of that account, which must still be valid and anonymous.
    const proof = typeof args.userFromToken === 'string' ? args.userFromToken : '';
    // A missing, malformed or expired token ends as null here, so all of them get the same refusal
    // as a token of another account.
    const decoded = proof
      ? await getAuth()
          .verifyIdToken(proof)
          .catch(() => null)
      : null;
    // A valid token of account A does not help when the arguments name B as the account to merge
    // from.
    if (!decoded || decoded.uid !== merge.userFromUid) {
      throw new HttpsError('permission-denied', 'Send a token of the account you merge from, to prove you held it.');
    }
    if (decoded.firebase?.sign_in_provider !== 'anonymous') {
      throw new HttpsError('failed-precondition', 'Only an anonymous account can be merged into another.');
    }
    // Token checks are finished before the transaction starts, so a retry repeats only the
    // database work.
    return runOnAdmin(getFirestore(), (tx) => mergeDuty(tx, merge));
  }),
);

export const recountStash = onCall((request) =>
  answered(async () => {
    const caller = callerOf(request);
    const args = argsOf(request.data);
    return runOnAdmin(getFirestore(), (tx) => recountDuty(tx, caller, args));
  }),
);

export const shareInvitation = onCall((request) =>
  answered(async () => {
    const caller = callerOf(request);
    const args = argsOf(request.data);
    // Read on each call and checked before the transaction, so without an address nothing is
    // written.
    const publicUrl = publicUrlFromEnv(process.env);
    if (!publicUrl)
      throw new HttpsError('failed-precondition', 'The server has no web address set (CRADLEWISP_PUBLIC_URL).');
    return runOnAdmin(getFirestore(), (tx) => shareDuty(tx, caller, args, publicUrl));
  }),
);
