import type { WebSocket } from 'ws';

const HEARTBEAT_MS = 30_000;

export interface SocketHeartbeat {
  /** From now on the socket is pinged; it leaves the watch when it closes. */
  watch(socket: WebSocket): void;
  stop(): void;
}

/** Pings every watched socket each period and cuts off one that did not answer the ping before. */
export function startSocketHeartbeat(periodMs = HEARTBEAT_MS): SocketHeartbeat {
  const answered = new Map<WebSocket, boolean>();
  const timer = setInterval(() => {
    for (const [socket, alive] of answered) {
      if (!alive) {
        socket.terminate();
        continue;
      }
      answered.set(socket, false);
      socket.ping();
    }
  }, periodMs);
  timer.unref();
  return {
    watch(socket) {
      answered.set(socket, true);
      socket.on('pong', () => {
        if (answered.has(socket)) answered.set(socket, true);
      });
      socket.on('close', () => answered.delete(socket));
    },
    stop() {
      clearInterval(timer);
    },
  };
}
