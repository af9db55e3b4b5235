/*
 * Calls the server's named functions by POSTing JSON arguments with the caller's ID token. All of
 * them go through `call`, which unwraps `result` from the answer and turns refusals, lost
 * connections and a missing sign-in into `ServerFunctionError`. Merging accounts first needs a
 * proof token for the account being left.
 */
import {
  ServerFunctionError,
  type CallerTokens,
  type LinkUserToChildArgs,
  type MergeUserArgs,
  type RecountStashArgs,
  type ServerFunctions,
  type SharedInvitation,
  type ShareInvitationArgs,
  type StashRecount,
} from '../../serverFunctions';

export interface LocalServerFunctionsOptions {
  serverUrl: string;
  identity: CallerTokens;
  fetch?: typeof fetch;
}

/** The server functions of the local backend, called over HTTP with the caller's ID token. */
export function localServerFunctions(options: LocalServerFunctionsOptions): ServerFunctions {
  const fetchFn = options.fetch ?? ((...args) => fetch(...args));
  const base = options.serverUrl.replace(/\/+$/, '');

  async function call(name: string, args: Record<string, unknown>): Promise<unknown> {
    const idToken = await options.identity.getIdToken();
    if (!idToken) throw new ServerFunctionError('unauthenticated', 'Sign in before calling the server.');
    let response: Response;
    try {
      response = await fetchFn(`${base}/api/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify(args),
      });
    } catch {
      throw new ServerFunctionError('unavailable', 'The Cradlewisp server cannot be reached.');
    }
    // An unreadable body becomes null, so the status alone then decides between a null result and
    // an `internal` error.
    const payload = (await response.json().catch(() => null)) as {
      result?: unknown;
      error?: { code?: unknown; message?: unknown };
    } | null;
    if (!response.ok) {
      const code = typeof payload?.error?.code === 'string' ? payload.error.code : 'internal';
      const message =
        typeof payload?.error?.message === 'string' ? payload.error.message : `The server answered ${response.status}.`;
      throw new ServerFunctionError(code, message);
    }
    // A function that returns nothing gives null, never undefined.
    return payload?.result ?? null;
  }

  return {
    linkUserToChild: (args: LinkUserToChildArgs) => call('linkUserToChild', { ...args }),
    async mergeUser(args: MergeUserArgs) {
      // The proof is a token of the old account, sent beside the caller's own, so the request
      // speaks for both accounts. Without one, nothing is sent.
      const userFromToken = await options.identity.proofOfReplacedAccount(args.userFromUid);
      if (!userFromToken) {
        throw new ServerFunctionError('permission-denied', 'This device never held the account to merge from.');
      }
      return call('mergeUser', { ...args, userFromToken });
    },
    // The result is cast, not checked, so its shape rests on the server's answer.
    recountStash: async (args: RecountStashArgs) => (await call('recountStash', { ...args })) as StashRecount,
    shareInvitation: async (args: ShareInvitationArgs) =>
      (await call('shareInvitation', { ...args })) as SharedInvitation,
  };
}
