/**
 * An invitation's QR code can be read by the book scanner too (pairing a phone in person). A code
 * counts as one only when it is a link of this app's own invitation page, or the link route
 * carrying one: a code of any other site is left to the book lookup, never followed.
 */
export function scannedInvitation(code: string, inviteLinkBase: string): URL | null {
  const parse = (text: string) => {
    try {
      return new URL(text);
    } catch {
      return null;
    }
  };
  const base = parse(inviteLinkBase);
  let link = parse(code.trim());
  if (!base || !link) return null;
  const carried = link.origin === base.origin ? link.searchParams.get('link') : null;
  if (carried) link = parse(carried);
  const samePage = (url: URL) =>
    url.origin === base.origin && url.pathname.replace(/\/+$/, '') === base.pathname.replace(/\/+$/, '');
  return link && samePage(link) && link.searchParams.get('tokenInvitation') ? link : null;
}
