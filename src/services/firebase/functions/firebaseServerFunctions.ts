/*
 * Implements the app's server functions as Firebase callables. Each method goes through one
 * helper, which unwraps the result's data and turns a failure into the app's own error. Merging
 * accounts takes a step more: it first gets a proof for the replaced account from the identity
 * service and sends it with the arguments.
 */
import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import {
  ServerFunctionError,
  type CallerTokens,
  type ServerFunctions,
  type SharedInvitation,
  type StashRecount,
} from '../../serverFunctions';
import { functionErrorOf } from './firebaseServerFunctions.mapping';

/** The callable functions of functions/, with the same arguments as the local server's. */
export function createFirebaseServerFunctions(
  functions: Functions,
  identity: Pick<CallerTokens, 'proofOfReplacedAccount'>,
): ServerFunctions {
  async function call(name: string, args: Record<string, unknown>): Promise<unknown> {
    try {
      // Awaiting inside the try is what lets the catch see a rejected call; a result without data
      // becomes null.
      return (await httpsCallable(functions, name)(args)).data ?? null;
    } catch (error) {
      throw functionErrorOf(error);
    }
  }
  return {
    linkUserToChild: (args) => call('linkUserToChild', { ...args }),
    async mergeUser(args) {
      const userFromToken = await identity.proofOfReplacedAccount(args.userFromUid);
      // Without a proof the merge stops here, before any request is sent.
      if (!userFromToken)
        throw new ServerFunctionError('permission-denied', 'This device never held the account to merge from.');
      // The token comes after the spread, so it wins over a field of the same name in args.
      return call('mergeUser', { ...args, userFromToken });
    },
    recountStash: async (args) => (await call('recountStash', { ...args })) as StashRecount,
    shareInvitation: async (args) => (await call('shareInvitation', { ...args })) as SharedInvitation,
  };
}

/** The callables of the app's hosted project in their region (what the composition root loads on first use). */
export function openFirebaseServerFunctions(
  app: FirebaseApp,
  region: string,
  identity: Pick<CallerTokens, 'proofOfReplacedAccount'>,
): ServerFunctions {
  return createFirebaseServerFunctions(getFunctions(app, region), identity);
}
