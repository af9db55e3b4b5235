import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { loadOrCreateSigningKey } from './auth/signingKey';
import { prepareDataFolder } from './dataFolder';
import { hostAllowed, refuseForeignUpgrade } from './hostNames';
import { registerRateLimits } from './rateLimits';
import { checkEveryMs, DEFAULT_REQUEST_TIMEOUTS, watchRequestBodies } from './requestTimeouts';
import { acceptedHostNames, signInModeOf, type ServerSettings, type TlsFiles } from './settings';

export interface ServerContext {
  settings: ServerSettings;
  signingKey: Uint8Array;
}

/** A backend feature: registers its routes and sockets on the one server. */
export type ServerModule = (app: FastifyInstance, context: ServerContext) => Promise<void> | void;

export interface BuiltServer {
  app: FastifyInstance;
  context: ServerContext;
}

export async function buildServer(settings: ServerSettings, modules: ServerModule[] = []): Promise<BuiltServer> {
  prepareDataFolder(settings.dataDir);
  const context: ServerContext = { settings, signingKey: loadOrCreateSigningKey(settings.dataDir) };
  signInModeOf(settings);
  const timeouts = settings.requestTimeouts ?? DEFAULT_REQUEST_TIMEOUTS;
  const serverOptions = { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkEveryMs(timeouts) };
  // Request logs would carry tokens in headers; errors are logged without them.
  const options = { logger: false, bodyLimit: 2 * 1024 * 1024, connectionTimeout: timeouts.idleMs } as const;
  const app = settings.tls
    ? httpsServer(settings.tls, options, serverOptions)
    : Fastify({ ...options, http: serverOptions });
  watchRequestBodies(app.server, timeouts);

  // Replies the build did not compress ahead (pages, JSON) are compressed as they go out.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  const hostNames = acceptedHostNames(settings);
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(hostNames, request.headers.host)) return;
    reply.header('connection', 'close');
    return reply
      .code(403)
      .send({ error: { code: 'unknown-host', message: 'This server does not answer to that host name.' } });
  });
  app.get('/health', async () => ({ ok: true }));
  // Before the modules: a route's limit is attached as the route is declared.
  await registerRateLimits(app);
  // Registered before the modules' hooks, so no socket is taken while they close theirs.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  try {
    for (const register of modules) await register(app, context);
  } catch (error) {
    // Close what the modules before the failing one opened (databases, sockets).
    await app.close().catch(() => undefined);
    throw error;
  }
  guardUpgrades(app, hostNames, () => closing);
  registerWebApp(app, settings.webDir);
  return { app, context };
}

/** A server on HTTPS from the named PEM files; a file that cannot be read, or a pair that does not fit, is named. */
function httpsServer(
  tls: TlsFiles,
  options: { logger: false; bodyLimit: number; connectionTimeout: number },
  serverOptions: { headersTimeout: number; connectionsCheckingInterval: number },
): FastifyInstance {
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new Error(`The TLS ${what} ${file} cannot be read: ${(error as NodeJS.ErrnoException).code ?? error}`);
    }
  };
  const https = { cert: read(tls.certFile, 'certificate'), key: read(tls.keyFile, 'key') };
  try {
    return Fastify({ ...options, https: { ...https, ...serverOptions } }) as unknown as FastifyInstance;
  } catch (error) {
    throw new Error(
      `The TLS certificate ${tls.certFile} and key ${tls.keyFile} are not a PEM pair that fits: ${(error as Error).message}`,
    );
  }
}

const REQUEST_GRACE_MS = 5_000;
const IDLE_SWEEP_MS = 100;

/**
 * Stops the server: sockets closed with "going away", kept-alive connections ended as soon as they
 * are idle, requests under way given a short grace before their connections are cut; then the
 * modules close their databases.
 */
export async function shutDown(app: FastifyInstance, graceMs = REQUEST_GRACE_MS): Promise<void> {
  // A connection whose request ends after the stop began would stay open, idle, for its keep-alive.
  const idle = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearInterval(idle);
    clearTimeout(cut);
  }
}

// Script, font and image names carry a hash of their content, so a browser may keep them for good;
// the page itself must be asked for again, or a new build would never reach a returning phone.
const HASHED_PATH = /^\/(?:_expo\/static|assets)\//;
const FOREVER = 'public, max-age=31536000, immutable';
const ALWAYS_ASK = 'no-cache';

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** Every socket upgrade, whichever module serves it, passes the host name and page origin check first. */
function guardUpgrades(app: FastifyInstance, hostNames: ReadonlySet<string>, closing: () => boolean): void {
  const listeners = app.server.listeners('upgrade') as UpgradeListener[];
  app.server.removeAllListeners('upgrade');
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A socket handed over for an upgrade has lost the HTTP server's error listener: reset by the
    // other side before a module took it (or at an address no module serves), it would end the process.
    socket.on('error', () => socket.destroy());
    if (refuseForeignUpgrade(hostNames, request, socket)) return;
    // A client reconnecting at once during a stop would get a socket nobody closes.
    if (closing()) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    for (const listener of listeners) listener.call(app.server, request, socket, head);
  });
}

/** Serves the exported web app; unknown paths get index.html so deep links open the app. */
function registerWebApp(app: FastifyInstance, webDir: string): void {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain').send('The web app is not built yet: run "npm run build:web".'),
    );
    return;
  }
  app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    index: ['index.html'],
    // The build writes .br and .gz copies beside each file (tools/precompress.mjs).
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, filePath) {
      const served = `/${path.relative(webDir, filePath).split(path.sep).join('/')}`;
      response.setHeader('Cache-Control', HASHED_PATH.test(served) ? FOREVER : ALWAYS_ASK);
    },
  });
  const noSuchAddress = { error: { code: 'not-found', message: 'No such address.' } };
  // Any other page address is a screen of the app: the page opens it. Read each time (it is small),
  // so a rebuild while the server runs is served at once.
  app.get('/*', async (request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(noSuchAddress);
    return reply.header('Cache-Control', ALWAYS_ASK).type('text/html').send(fs.readFileSync(index));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(noSuchAddress));
}
