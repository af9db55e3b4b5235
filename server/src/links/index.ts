import { isSafeId } from '../../../backend/core/safeId';
import type { ServerModule } from '../app';

const INVITE_PATH = '/invite';

/**
 * The invitation id of an invitation link, or null. Only links to this app's own invite page
 * are unwrapped, so the route cannot send anyone to another site.
 */
export function invitationIdOf(link: string): string | null {
  return invitationOf(link)?.id ?? null;
}

/** The invitation id of a link with the link's secret, when the link carries a well-formed one. */
export function invitationOf(link: string): { id: string; secret: string | null } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.pathname.replace(/\/+$/, '') !== INVITE_PATH) return null;
  const id = url.searchParams.get('tokenInvitation');
  if (!isSafeId(id)) return null;
  const secret = url.searchParams.get('invitationSecret');
  return { id, secret: isSafeId(secret) ? secret : null };
}

/** The app-link service: unwraps a shared link and opens the web app on it. */
export const linksModule: ServerModule = (app) => {
  app.get('/link', async (request, reply) => {
    const { link } = request.query as { link?: unknown };
    const invitation = typeof link === 'string' ? invitationOf(link) : null;
    if (!invitation) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('This link is not a Cradlewisp invitation. Ask for a new invitation e-mail.');
    }
    const secret = invitation.secret ? `&invitationSecret=${encodeURIComponent(invitation.secret)}` : '';
    return reply.redirect(`${INVITE_PATH}?tokenInvitation=${encodeURIComponent(invitation.id)}${secret}`, 302);
  });
};
