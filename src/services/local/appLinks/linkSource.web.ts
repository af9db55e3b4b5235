import type { LinkSource } from './types';

const LINK_PARAMS = ['tokenInvitation', 'invitationSecret', 'link'];

function hasLinkParam(address: string): boolean {
  try {
    const params = new URL(address).searchParams;
    return LINK_PARAMS.some((name) => params.has(name));
  } catch {
    return false;
  }
}

/** The page address without the link, so a reload does not offer the same invitation again. */
function forgetLinkInAddressBar(target: Window): void {
  try {
    const url = new URL(target.location.href);
    for (const name of LINK_PARAMS) url.searchParams.delete(name);
    target.history.replaceState(target.history.state, '', url.toString());
  } catch {
    // Not fatal: the link is only offered again on reload.
  }
}

/**
 * In the browser the app is opened with a link by loading the page at that address; a link
 * arriving later shows up as a history change of the same page.
 */
export function platformLinkSource(target: Window = window): LinkSource {
  let initialTaken = false;
  // Taken now: the app's navigation rewrites the address once it shows a screen.
  const openedAt = target.location.href;
  return {
    async initialAddress() {
      if (initialTaken) return null;
      initialTaken = true;
      const address = openedAt;
      if (!hasLinkParam(address)) return null;
      forgetLinkInAddressBar(target);
      return address;
    },
    onAddress(handler) {
      const onChange = () => {
        const address = target.location.href;
        if (!hasLinkParam(address)) return;
        forgetLinkInAddressBar(target);
        handler(address);
      };
      target.addEventListener('popstate', onChange);
      target.addEventListener('hashchange', onChange);
      return () => {
        target.removeEventListener('popstate', onChange);
        target.removeEventListener('hashchange', onChange);
      };
    },
  };
}
