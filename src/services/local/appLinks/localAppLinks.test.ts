/*
 * Checks the path of a shared link from wrapping to delivery: the pure address functions first,
 * then the app links over a hand-made source, then the browser source over a fake page. The stages
 * use the same invitation, so the address that went in can be compared with the one that comes
 * out. The browser cases also check what stays in the address bar once the link is taken.
 */
import { createLocalAppLinks } from './localAppLinks';
import { unwrapLink, wrapLink } from './linkAddress';
import { platformLinkSource } from './linkSource.web';
import type { LinkSource } from './types';

const DOMAIN = 'http://127.0.0.1:8080/link';
/**
 * The escaped ampersand in x shows whether wrapping keeps its own level of encoding: decoded once
 * too often, a&b would split into two parameters.
 */
const INVITE = 'http://127.0.0.1:8080/invite?tokenInvitation=abc123&x=a%26b';

describe('link addresses', () => {
  test('a wrapped link carries the invitation link whole', () => {
    const wrapped = wrapLink(DOMAIN, INVITE);
    expect(wrapped.startsWith(`${DOMAIN}?link=`)).toBe(true);
    expect(new URL(wrapped).searchParams.get('link')).toBe(INVITE);
    expect(unwrapLink(wrapped, DOMAIN)).toBe(INVITE);
  });

  test.each([
    ['an invitation opened directly', INVITE, INVITE],
    ['a phone link of the app', 'cradlewisp://invite?tokenInvitation=abc', 'cradlewisp://invite?tokenInvitation=abc'],
    [
      'another site carrying a link parameter',
      `http://elsewhere.test/link?link=${encodeURIComponent(INVITE)}`,
      `http://elsewhere.test/link?link=${encodeURIComponent(INVITE)}`,
    ],
    ['the link service with a trailing slash', `${DOMAIN}/?link=${encodeURIComponent(INVITE)}`, INVITE],
    ['the link service with nothing carried', `${DOMAIN}?other=1`, `${DOMAIN}?other=1`],
    ['not an address', 'not a link', 'not a link'],
  ])('unwrapping %s', (_name, address, expected) => {
    expect(unwrapLink(address, DOMAIN)).toBe(expected);
  });
});

describe('local app links', () => {
  test('hands over the opening link and later ones unwrapped', async () => {
    // Holds the handler registered through onAddress, so the test can play the system handing over
    // a link; it does nothing before subscribing and after unsubscribing.
    let deliver: (address: string) => void = () => undefined;
    const source: LinkSource = {
      initialAddress: async () => wrapLink(DOMAIN, INVITE),
      onAddress(handler) {
        deliver = handler;
        return () => {
          deliver = () => undefined;
        };
      },
    };
    const links = createLocalAppLinks({ linkDomain: DOMAIN, source });
    await expect(links.buildLink(INVITE)).resolves.toBe(wrapLink(DOMAIN, INVITE));
    await expect(links.getInitialLink()).resolves.toBe(INVITE);
    const seen: string[] = [];
    const stop = links.onLink((link) => seen.push(link));
    deliver(wrapLink(DOMAIN, 'http://127.0.0.1:8080/invite?tokenInvitation=second'));
    stop();
    deliver(INVITE);
    expect(seen).toEqual(['http://127.0.0.1:8080/invite?tokenInvitation=second']);
  });
});

/** The few parts of a browser window the web source reads: its address, history and events. */
function pageAt(address: string) {
  // One listener per event name is enough, since the source adds a single one for popstate and for
  // hashchange.
  const listeners = new Map<string, () => void>();
  const page = {
    location: { href: address },
    history: {
      state: null,
      replaceState: (_state: unknown, _title: string, next: string) => {
        page.location.href = next;
      },
    },
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
    removeEventListener: (name: string) => listeners.delete(name),
    go(next: string) {
      // The address moves before the event fires, because the source's handler reads location.href
      // and ignores the event itself.
      page.location.href = next;
      listeners.get('popstate')?.();
    },
  };
  return page;
}

describe('the web page as link source', () => {
  // Only the link parameters are removed: the invitation keeps x=a%26b, while the wrapped link
  // loses its sole parameter and the question mark with it.
  test.each([
    ['an invitation address', INVITE, INVITE, 'http://127.0.0.1:8080/invite?x=a%26b'],
    ['a wrapped link', wrapLink(DOMAIN, INVITE), wrapLink(DOMAIN, INVITE), DOMAIN],
    ['a plain page', 'http://127.0.0.1:8080/', null, 'http://127.0.0.1:8080/'],
  ])('opened at %s', async (_name, address, initial, addressAfter) => {
    const page = pageAt(address);
    const source = platformLinkSource(page as unknown as Window);
    await expect(source.initialAddress()).resolves.toBe(initial);
    // The link is taken from the address bar, so a reload does not offer it again.
    expect(page.location.href).toBe(addressAfter);
    // The opening address is given out once per source, so a second call yields null whatever the
    // page shows.
    await expect(source.initialAddress()).resolves.toBeNull();
  });

  test('a link arriving while the page runs is handed over once', () => {
    const page = pageAt('http://127.0.0.1:8080/');
    const seen: string[] = [];
    const stop = platformLinkSource(page as unknown as Window).onAddress((address) => seen.push(address));
    // This address has no link parameter, so the handler is not called and seen stays empty.
    page.go('http://127.0.0.1:8080/somewhere');
    page.go(INVITE);
    stop();
    page.go('http://127.0.0.1:8080/invite?tokenInvitation=later');
    expect(seen).toEqual([INVITE]);
  });
});
