/*
 * Serves four callable functions over HTTP POST, each answering `{ result }` or `{ error: { code,
 * message } }`. A request passes the caller check first, then the argument check, then one engine
 * transaction that does the work. The awaited steps come before the transaction, because its
 * callback runs synchronously. Whatever a handler throws ends in one shared error handler, which
 * picks the status and code. Registering the module also starts the commit listener that ends
 * access after a revoked invitation.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerModule } from '../app';
import { accountsOf, bearerToken } from '../accounts/accountsModule';
import { AuthError } from '../accounts/errors';
import { verifyIdToken } from '../auth/tokens';
import { getDocumentEngine } from '../documents';
import { DocumentStoreError } from '../../../src/services/documentStore';
import { FunctionError } from './errors';
import { linkUserToChild } from './linkUserToChild';
import { moveFileOwner } from '../files/fileOwners';
import { mergeArguments, mergeUser } from './mergeUser';
import { endAccessOfRevokedInvitations } from './revokedAccess';
import { recountStash } from './stashRecount';
import { publicAddressOf } from '../publicAddress';
import { shareInvitation } from './shareInvitation';

/**
 * Goes from the most specific error to the least: known error classes keep their message, and the
 * first match answers.
 */
function sendFunctionError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof FunctionError) {
    return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
  }
  if (error instanceof AuthError) {
    return reply.code(401).send({ error: { code: 'unauthenticated', message: error.message } });
  }
  if (error instanceof DocumentStoreError) {
    return reply.code(400).send({ error: { code: error.code, message: error.message } });
  }
  const status = (error as { statusCode?: unknown }).statusCode;
  // Errors that carry their own 4xx status, such as Fastify's for a malformed body, keep that
  // status: a 413 stays 413 but gets the code `invalid-argument`.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ error: { code: 'invalid-argument', message: (error as Error).message } });
  }
  // The real message goes to the log only; the client gets a fixed text, so internals don't leak.
  console.error(`functions: ${error instanceof Error ? error.message : String(error)}`);
  return reply.code(500).send({ error: { code: 'internal', message: 'Something went wrong on the server.' } });
}

function argsOf(body: unknown): Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new FunctionError('invalid-argument', 'The arguments must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** The callable functions `linkUserToChild`, `mergeUser`, `recountStash` and `shareInvitation` at /api/functions/<name>. */
export const functionsModule: ServerModule = (app, context) => {
  const engine = getDocumentEngine(context);
  endAccessOfRevokedInvitations(engine);
  app.register(async (scope: FastifyInstance) => {
    // Set on this scope, so Fastify applies it to the routes registered here and not to the rest
    // of the app.
    scope.setErrorHandler((error, _request, reply) => sendFunctionError(reply, error));

    scope.post('/api/functions/linkUserToChild', async (request) => {
      const caller = await accountsOf(context).requireCaller(bearerToken(request));
      const args = argsOf(request.body);
      return { result: engine.runTransaction((tx) => linkUserToChild(tx, caller.uid, args)) };
    });

    scope.post('/api/functions/mergeUser', async (request) => {
      const accounts = accountsOf(context);
      const caller = await accounts.requireCaller(bearerToken(request));
      const args = argsOf(request.body);
      const merge = mergeArguments(caller.uid, args);
      // Only the device that held the anonymous account can give its children away.
      const proof = args.userFromToken;
      // An ID token is tried first; if it doesn't verify, the same string is looked up as a
      // refresh token. A missing, empty or non-string proof gives null.
      const proofUid =
        typeof proof === 'string' && proof !== ''
          ? ((await verifyIdToken(context.signingKey, proof))?.uid ?? accounts.uidOfRefreshToken(proof))
          : null;
      if (proofUid !== merge.userFromUid) {
        throw new FunctionError(
          'permission-denied',
          'Send a token of the account you merge from, to prove you held it.',
        );
      }
      // Checked after the proof, so a caller without one can't learn which accounts are anonymous.
      // An unknown account is refused here too.
      if (!accounts.store.account(merge.userFromUid)?.isAnonymous) {
        throw new FunctionError('failed-precondition', 'Only an anonymous account can be merged into another.');
      }
      const result = engine.runTransaction((tx) => {
        const merged = mergeUser(tx, merge);
        // Inside the same callback as the merge, because it needs the `moved` value the merge
        // returns, and a throw here fails the whole call.
        moveFileOwner(engine.db, merge.userFromUid, merge.userToUid, merged.moved);
        return merged;
      });
      return { result };
    });

    scope.post('/api/functions/shareInvitation', async (request) => {
      const caller = await accountsOf(context).requireCaller(bearerToken(request));
      const args = argsOf(request.body);
      const publicUrl = publicAddressOf(app, context.settings);
      return { result: engine.runTransaction((tx) => shareInvitation(tx, caller.uid, args, publicUrl)) };
    });

    scope.post('/api/functions/recountStash', async (request) => {
      const caller = await accountsOf(context).requireCaller(bearerToken(request));
      const args = argsOf(request.body);
      return { result: engine.runTransaction((tx) => recountStash(tx, caller.uid, args)) };
    });
  });
};
