import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { closeGoingAway } from '../socketShutdown';
import {
  DEVICE_TOKEN_PATTERN,
  TOKEN_EXPIRED_CLOSE,
  type PushServerFrame,
  type WireNotice,
} from '../../../src/services/local/shared/pushProtocol';
import { decodeJwt } from 'jose';
import { verifyIdToken } from '../auth/tokens';
import { startSocketHeartbeat } from '../socketHeartbeat';

const MAX_FRAME_BYTES = 8 * 1024;

interface Listener {
  uid: string;
  deviceToken: string;
}

export interface NoticeChannel {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sends to the sockets of this device token signed in as this user; returns how many got it. */
  send(uid: string, deviceToken: string, notice: WireNotice): number;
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
 * a socket whose account is the user the token is registered to.
 */
export function createNoticeChannel(signingKey: Uint8Array): NoticeChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const listeners = new Map<WebSocket, Listener | null>();
  const heartbeat = startSocketHeartbeat();
  const sendFrame = (socket: WebSocket, frame: PushServerFrame) => socket.send(JSON.stringify(frame));

  wss.on('connection', (socket: WebSocket) => {
    listeners.set(socket, null);
    heartbeat.watch(socket);
    let expiry: NodeJS.Timeout | null = null;
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      listeners.delete(socket);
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
          listeners.set(socket, null);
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
        if (!listeners.has(socket)) return;
        if (!claims) {
          listeners.set(socket, null);
          return sendFrame(socket, { t: 'refused', message: 'The ID token is not valid.' });
        }
        listeners.set(socket, { uid: claims.uid, deviceToken: hello.deviceToken });
        endAtExpiry(hello.idToken);
        sendFrame(socket, { t: 'ready' });
      });
    });
  });

  return {
    handleUpgrade(request, socket, head) {
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    },
    send(uid, deviceToken, notice) {
      let sent = 0;
      for (const [socket, listener] of listeners) {
        if (!listener || listener.uid !== uid || listener.deviceToken !== deviceToken) continue;
        sendFrame(socket, { t: 'notice', notice });
        sent += 1;
      }
      return sent;
    },
    async close() {
      heartbeat.stop();
      wss.close();
      await closeGoingAway(listeners.keys());
    },
  };
}
