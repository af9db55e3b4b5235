/** Where a wrapped link carries the address it stands for. */
export const WRAPPED_LINK_PARAM = 'link';

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The shareable form of a link: the link service's address with the link as a query parameter. */
export function wrapLink(linkDomain: string, link: string): string {
  const address = new URL(linkDomain);
  address.searchParams.set(WRAPPED_LINK_PARAM, link);
  return address.toString();
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The address a link stands for: the carried link when it is a wrapped link of this link service,
 * otherwise the address itself (an invitation address opened directly, or a custom-scheme link).
 */
export function unwrapLink(address: string, linkDomain: string): string {
  const url = parse(address);
  const domain = parse(linkDomain);
  if (!url || !domain) return address;
  const sameService =
    url.protocol === domain.protocol &&
    url.host === domain.host &&
    withoutTrailingSlash(url.pathname) === withoutTrailingSlash(domain.pathname);
  const carried = sameService ? url.searchParams.get(WRAPPED_LINK_PARAM) : null;
  return carried || address;
}
