import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/**
 * How slowly a client may send. A photo over a poor phone connection moves kilobytes a second and
 * is never cut; a client that trickles bytes to hold connections open is.
 */
export interface RequestTimeouts {
  /** The request line and headers must be in within this long. */
  headersMs: number;
  /** A request body must bring at least `bodyMinBytes` in every stretch of this length. */
  bodyWindowMs: number;
  bodyMinBytes: number;
  /** A connection on which nothing moves either way for this long is closed (also between requests). */
  idleMs: number;
}

export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = {
  headersMs: 20_000,
  // 4 KiB in 30 s is about 1 kbit/s, far below the slowest phone network; the app itself gives
  // an upload up only after 30 s without any progress.
  bodyWindowMs: 30_000,
  bodyMinBytes: 4 * 1024,
  idleMs: 60_000,
};

/** How often the header deadline and the bodies' progress are looked at. */
export function checkEveryMs(timeouts: RequestTimeouts): number {
  return Math.max(50, Math.min(1_000, Math.floor(Math.min(timeouts.headersMs, timeouts.bodyWindowMs) / 4)));
}

interface WatchedBody {
  request: IncomingMessage;
  response: ServerResponse;
  windowStart: number;
  bytesAtWindowStart: number;
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function cutOff({ request, response }: WatchedBody): void {
  const socket = request.socket;
  if (response.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({
    error: { code: 'request-timeout', message: 'The request body arrived too slowly; send it again.' },
  });
  response.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
  response.end(body, () => socket.destroy());
}

/**
 * Closes connections whose request body stopped moving or only trickles, answering 408. The whole
 * request gets no deadline, so a large upload that keeps moving may take as long as it needs.
 */
export function watchRequestBodies(server: Server, timeouts: RequestTimeouts): void {
  const watched = new Set<WatchedBody>();
  let sweep: ReturnType<typeof setInterval> | null = null;
  const check = () => {
    const now = Date.now();
    for (const body of watched) {
      const { request, response } = body;
      if (request.complete || response.writableEnded || request.socket.destroyed) {
        watched.delete(body);
        continue;
      }
      if (now - body.windowStart < timeouts.bodyWindowMs) continue;
      const bytes = request.socket.bytesRead;
      if (bytes - body.bytesAtWindowStart < timeouts.bodyMinBytes) {
        watched.delete(body);
        cutOff(body);
        continue;
      }
      body.windowStart = now;
      body.bytesAtWindowStart = bytes;
    }
    if (watched.size === 0 && sweep) {
      clearInterval(sweep);
      sweep = null;
    }
  };
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!hasBody(request) || request.complete) return;
    watched.add({ request, response, windowStart: Date.now(), bytesAtWindowStart: request.socket.bytesRead });
    if (!sweep) {
      sweep = setInterval(check, checkEveryMs(timeouts));
      sweep.unref();
    }
  });
}
