import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

/** The header a proxy on this machine writes the client's address into. */
export type ProxyHeader = 'forwarded' | 'x-forwarded-for' | 'x-real-ip';

export const PROXY_HEADERS: readonly ProxyHeader[] = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/** Who sent a request, as far as this server can tell. */
export interface RequestClient {
  /** The client's IP address: the peer's, or the one our proxy forwarded. */
  address: string;
  /** How the client reached us: through our proxy's scheme when proxied, else this connection's. */
  scheme: 'http' | 'https';
  /** True when the address came from our proxy's header. */
  proxied: boolean;
  /** True for a client on this machine whose request passed no proxy we cannot vouch for. */
  onThisMachine: boolean;
}

/** What of a request (an HTTP request or a socket upgrade) tells where it came from. */
export interface RequestLike {
  headers: IncomingHttpHeaders;
  socket: { remoteAddress?: string; encrypted?: boolean };
}

/** An address without the IPv4-in-IPv6 wrapping Node gives dual-stack peers. */
export function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('::ffff:') && isIP(lower.slice(7)) === 4 ? lower.slice(7) : lower;
}

export function isLoopbackAddress(address: string): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  const text = Array.isArray(value) ? value.join(',') : value;
  return text.trim() === '' ? null : text;
}

function lastOfList(text: string): string {
  const items = text.split(',');
  return items[items.length - 1].trim();
}

/** An address as proxies write it ("[::1]:443", "192.0.2.1:80", quoted), or null when it is none. */
function addressOf(raw: string): string | null {
  let value = raw.trim().replace(/^"(.*)"$/, '$1');
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    if (end < 0) return null;
    value = value.slice(1, end);
  } else if (/^\d{1,3}(\.\d{1,3}){3}:\d+$/.test(value)) {
    value = value.slice(0, value.lastIndexOf(':'));
  }
  return isIP(value) ? plainAddress(value) : null;
}

/** One parameter of the last element of a `Forwarded` header (the one our proxy added). */
function forwardedParameter(text: string, name: string): string | null {
  for (const pair of lastOfList(text).split(';')) {
    const equals = pair.indexOf('=');
    if (equals > 0 && pair.slice(0, equals).trim().toLowerCase() === name) return pair.slice(equals + 1).trim();
  }
  return null;
}

function schemeOf(raw: string | null): 'http' | 'https' | null {
  const value = raw
    ?.trim()
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  return value === 'http' || value === 'https' ? value : null;
}

/** The client address and scheme our proxy wrote, or null when its header is missing or unreadable. */
function forwardedBy(
  header: ProxyHeader,
  headers: IncomingHttpHeaders,
): { address: string; scheme: 'http' | 'https' | null } | null {
  const text = headerText(headers[header]);
  if (text === null) return null;
  // Proxies append: the last entry is what ours saw, anything before it came from the client.
  const raw = header === 'forwarded' ? forwardedParameter(text, 'for') : lastOfList(text);
  const address = raw === null ? null : addressOf(raw);
  if (address === null) return null;
  const forwardedProto = headerText(headers['x-forwarded-proto']);
  const proto =
    header === 'forwarded'
      ? forwardedParameter(text, 'proto')
      : forwardedProto === null
        ? null
        : lastOfList(forwardedProto);
  return { address, scheme: schemeOf(proto) };
}

/**
 * Where a request came from. Forwarding headers are believed only when the server was told which
 * one its proxy on this machine writes, and only on connections from this machine; a request that
 * carries any of them otherwise came through a proxy we know nothing of, so it is never counted
 * as this machine's own.
 */
export function clientOf(request: RequestLike, trustedProxy: ProxyHeader | null): RequestClient {
  const peer = plainAddress(request.socket.remoteAddress ?? '');
  const ownScheme = request.socket.encrypted ? 'https' : 'http';
  if (trustedProxy !== null && isLoopbackAddress(peer)) {
    const forwarded = forwardedBy(trustedProxy, request.headers);
    if (forwarded !== null) {
      return {
        address: forwarded.address,
        scheme: forwarded.scheme ?? ownScheme,
        proxied: true,
        onThisMachine: isLoopbackAddress(forwarded.address),
      };
    }
  }
  const carriesForwarding = PROXY_HEADERS.some((header) => headerText(request.headers[header]) !== null);
  return {
    address: peer,
    scheme: ownScheme,
    proxied: false,
    onThisMachine: !carriesForwarding && isLoopbackAddress(peer),
  };
}

export const TRUST_PROXY_SETTING = 'CRADLEWISP_TRUST_PROXY';

/** The proxy setting's value: empty for none, else the header the proxy writes. */
export function proxyHeaderSetting(raw: string | undefined): ProxyHeader | null {
  const value = raw?.trim().toLowerCase() ?? '';
  if (value === '') return null;
  if ((PROXY_HEADERS as readonly string[]).includes(value)) return value as ProxyHeader;
  throw new Error(
    `${TRUST_PROXY_SETTING} must be empty or name the header the proxy on this machine writes the client's ` +
      `address into (${PROXY_HEADERS.join(', ')}), not "${raw}"`,
  );
}
