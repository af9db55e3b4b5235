import type { WebSocket } from 'ws';

const HEARTBEAT_MS = 30_000;
/**
 * The period is cut into turns this long, each pinging its share of the sockets: pinging ten
 * thousand sockets at once held the server up for a third of a second.
 */
const TURN_MS = 250;

export interface SocketHeartbeat {
  /** From now on the socket is pinged; it leaves the watch when it closes. */
  watch(socket: WebSocket): void;
  stop(): void;
}

/**
 * Pings every watched socket once each period and cuts off one that did not answer the ping
 * before. The sockets are spread over `turns` groups, one group pinged per turn.
 */
export function startSocketHeartbeat(
  periodMs = HEARTBEAT_MS,
  turns = Math.max(1, Math.round(periodMs / TURN_MS)),
): SocketHeartbeat {
  /** Per group: each socket and whether it answered since its last ping. */
  const groups = Array.from({ length: turns }, () => new Map<WebSocket, boolean>());
  let nextGroup = 0;
  let turn = 0;
  const timer = setInterval(() => {
    const group = groups[turn];
    turn = (turn + 1) % turns;
    for (const [socket, alive] of group) {
      if (!alive) {
        socket.terminate();
        continue;
      }
      group.set(socket, false);
      socket.ping();
    }
  }, periodMs / turns);
  timer.unref();
  return {
    watch(socket) {
      // Joined in turn, so the groups stay about the same size as sockets come and go.
      const group = groups[nextGroup];
      nextGroup = (nextGroup + 1) % turns;
      group.set(socket, true);
      socket.on('pong', () => {
        if (group.has(socket)) group.set(socket, true);
      });
      socket.on('close', () => group.delete(socket));
    },
    stop() {
      clearInterval(timer);
    },
  };
}
