import type { AppLinks } from '../../appLinks';
import { platformLinkSource } from './linkSource';
import type { LinkSource } from './types';
import { unwrapLink, wrapLink } from './linkAddress';

export interface LocalAppLinksOptions {
  /** The link service's address (config DYNAMIC_LINK_DOMAIN). */
  linkDomain: string;
  /** Where opened addresses come from; the platform's own by default. */
  source?: LinkSource;
}

/**
 * App links of the local backend. A shared link is the server's link address carrying the real
 * link; the server unwraps it and opens the app at the real link. Addresses that still arrive
 * wrapped are unwrapped here, so callers always get the link itself. The web page opens the app on
 * every platform, so the store and package parts of a link have nothing to choose here; the link
 * service is this backend's own, whatever domain the caller names.
 */
export function createLocalAppLinks({ linkDomain, source = platformLinkSource() }: LocalAppLinksOptions): AppLinks {
  return {
    async buildLink(link) {
      return wrapLink(linkDomain, link);
    },
    async getInitialLink() {
      const address = await source.initialAddress();
      return address ? unwrapLink(address, linkDomain) : null;
    },
    onLink(handler) {
      return source.onAddress((address) => handler(unwrapLink(address, linkDomain)));
    },
  };
}
