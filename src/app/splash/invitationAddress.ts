import { INVITATION_SECRET_PATTERN } from '../../records';

/**
 * The value of one query parameter of a link address, read by hand: the address may use the
 * app's own scheme, and not every platform's URL parser reads queries.
 */
export function queryValue(address: string, name: string): string | null {
  const start = address.indexOf('?');
  if (start < 0) return null;
  const end = address.indexOf('#', start);
  const query = address.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    const [rawKey = '', ...rest] = pair.split('=');
    try {
      if (decodeURIComponent(rawKey.replace(/\+/g, ' ')) !== name) continue;
      return decodeURIComponent(rest.join('=').replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The invitation id a link names, or null. The id becomes a document path segment, so a value
 * that would reach another path (a separator, a dot-walk) is refused like a missing one.
 */
export function invitationIdOf(address: string): string | null {
  const id = queryValue(address, 'tokenInvitation');
  if (!id || id === '.' || id === '..' || /[\\/]/.test(id) || id.length > 200) return null;
  return id;
}

/** The secret an e-mailed invitation link carries, or null when it is missing or malformed. */
export function invitationSecretOf(address: string): string | null {
  const secret = queryValue(address, 'invitationSecret');
  return secret && INVITATION_SECRET_PATTERN.test(secret) ? secret : null;
}
