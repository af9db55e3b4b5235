import type { ServerModule } from '../app';

const INVITE_PATH = '/invite';

/**
 * The invitation id of an invitation link, or null. Only links to this app's own invite page
 * are unwrapped, so the route cannot send anyone to another site.
 */
export function invitationIdOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.pathname.replace(/\/+$/, '') !== INVITE_PATH) return null;
  const id = url.searchParams.get('tokenInvitation');
  return id && /^[A-Za-z0-9_-]{1,128}$/.test(id) ? id : null;
}

/** The app-link service: unwraps a shared link and opens the web app on it. */
export const linksModule: ServerModule = (app) => {
  app.get('/link', async (request, reply) => {
    const { link } = request.query as { link?: unknown };
    const id = typeof link === 'string' ? invitationIdOf(link) : null;
    if (!id) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('This link is not a Cradlewisp invitation. Ask for a new invitation e-mail.');
    }
    return reply.redirect(`${INVITE_PATH}?tokenInvitation=${encodeURIComponent(id)}`, 302);
  });
};
