import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/** What the server answers to when nothing else is set: this machine's own names. */
export const LOOPBACK_HOST_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '::1'];

/** The name in a Host header or an address's host part: no port, no brackets, lower case. */
export function hostNameOf(host: string): string {
  const bare = host.trim().toLowerCase();
  if (bare.startsWith('[')) return bare.slice(1, bare.indexOf(']') > 0 ? bare.indexOf(']') : undefined);
  const colon = bare.indexOf(':');
  // More than one colon is an IPv6 address without brackets (no port).
  const name = colon >= 0 && bare.indexOf(':', colon + 1) < 0 ? bare.slice(0, colon) : bare;
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/**
 * Whether the request names one of our host names. A page of another site whose name was made to
 * point at this machine sends its own name, and is turned away.
 */
export function hostAllowed(names: ReadonlySet<string>, host: string | undefined): boolean {
  return host !== undefined && host !== '' && names.has(hostNameOf(host));
}

/** A browser's socket must come from a page of ours; apps and tools send no Origin. */
export function originAllowed(names: ReadonlySet<string>, origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return names.has(hostNameOf(new URL(origin).host));
  } catch {
    return false;
  }
}

/** Refuses a socket upgrade from a foreign host name or page; true when it was refused. */
export function refuseForeignUpgrade(names: ReadonlySet<string>, request: IncomingMessage, socket: Duplex): boolean {
  if (hostAllowed(names, request.headers.host) && originAllowed(names, request.headers.origin)) return false;
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  return true;
}
