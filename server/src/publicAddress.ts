import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { ServerSettings } from './settings';

/**
 * The address phones reach this server at, for links it sends: the public address when one is
 * set, else this machine's own (which only its own browser can open).
 */
export function publicAddressOf(app: FastifyInstance, settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const address = app.server.address() as AddressInfo | null;
  return `${settings.tls ? 'https' : 'http'}://127.0.0.1:${address?.port ?? settings.port}`;
}
