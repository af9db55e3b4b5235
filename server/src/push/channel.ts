import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { closeGoingAway } from '../socketShutdown';
import {
  DEVICE_TOKEN_PATTERN,
  TOKEN_EXPIRED_CLOSE,
  type PushServerFrame,
} from '../../../src/services/local/shared/pushProtocol';
import { decodeJwt } from 'jose';
import { verifyIdToken } from '../auth/tokens';
import { startSocketHeartbeat } from '../socketHeartbeat';
import { holdWritesThisTurn } from '../turnWrites';
import type { NoticeListeners, NoticeTarget } from './listeners';

const MAX_FRAME_BYTES = 8 * 1024;

export interface NoticeChannel {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every socket with "going away"; resolves once they are gone. */
  close(): Promise<void>;
}

function helloOf(raw: RawData): { idToken: string; deviceToken: string } | null {
  let frame: unknown;
  try {
    frame = JSON.parse(String(raw));
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { t, idToken, deviceToken } = frame as Record<string, unknown>;
  if (t !== 'hello' || typeof idToken !== 'string' || typeof deviceToken !== 'string') return null;
  return DEVICE_TOKEN_PATTERN.test(deviceToken) ? { idToken, deviceToken } : null;
}

/**
 * Devices say who they are (an ID token) and which device token they hold; a notice goes only to
 * a socket whose account is the user the token is registered to. The sockets join `listeners`,
 * through which the notices are sent.
 */
export function createNoticeChannel(signingKey: Uint8Array, listeners: NoticeListeners): NoticeChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const sockets = new Map<WebSocket, NoticeTarget>();
  const heartbeat = startSocketHeartbeat();
  const sendFrame = (socket: WebSocket, frame: PushServerFrame) => socket.send(JSON.stringify(frame));

  const accept = (socket: WebSocket, wire: Duplex) => {
    const target: NoticeTarget = {
      sendNoticeFrame: (frame) => {
        holdWritesThisTurn(wire);
        socket.send(frame);
      },
    };
    sockets.set(socket, target);
    heartbeat.watch(socket);
    let expiry: NodeJS.Timeout | null = null;
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      listeners.forget(target);
      sockets.delete(socket);
      if (expiry) clearTimeout(expiry);
    });
    // Notices go out on the strength of the token last shown: at its expiry the socket ends and
    // the device comes back with a fresh one (or not at all, signed out or revoked).
    const endAtExpiry = (idToken: string) => {
      if (expiry) clearTimeout(expiry);
      const exp = decodeJwt(idToken).exp;
      const delay = typeof exp === 'number' ? exp * 1000 - Date.now() : 0;
      // Timers take at most about 24 days; ID tokens live an hour.
      expiry = setTimeout(
        () => {
          listeners.forget(target);
          socket.close(TOKEN_EXPIRED_CLOSE, 'The ID token expired; connect again with a fresh one.');
        },
        Math.min(Math.max(0, delay), 2 ** 31 - 1),
      );
      expiry.unref();
    };
    // Each hello replaces the last one: a sign-in on the device speaks for the new account.
    let checking: Promise<void> = Promise.resolve();
    socket.on('message', (raw) => {
      checking = checking.then(async () => {
        const hello = helloOf(raw);
        if (!hello) return sendFrame(socket, { t: 'refused', message: 'Send { t: "hello", idToken, deviceToken }.' });
        const claims = await verifyIdToken(signingKey, hello.idToken);
        if (!sockets.has(socket)) return;
        if (!claims) {
          listeners.forget(target);
          return sendFrame(socket, { t: 'refused', message: 'The ID token is not valid.' });
        }
        listeners.listen(target, claims.uid, hello.deviceToken);
        endAtExpiry(hello.idToken);
        sendFrame(socket, { t: 'ready' });
      });
    });
  };

  return {
    handleUpgrade(request, wire, head) {
      wss.handleUpgrade(request, wire, head, (socket) => accept(socket, wire));
    },
    async close() {
      heartbeat.stop();
      wss.close();
      await closeGoingAway(sockets.keys());
    },
  };
}
