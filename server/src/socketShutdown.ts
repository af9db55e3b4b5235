import type { WebSocket } from 'ws';

/** The close code a peer sees when the server goes away; clients take it as "reconnect later". */
export const GOING_AWAY = 1001;
const CLOSE_GRACE_MS = 1_000;

/**
 * Closes every socket with "going away" and waits for the peers' answers, briefly: a peer that
 * does not answer in time is cut off, so no socket holds the server's stop.
 */
export async function closeGoingAway(sockets: Iterable<WebSocket>, graceMs = CLOSE_GRACE_MS): Promise<void> {
  const open = [...sockets];
  const closed = open.map(
    (socket) =>
      new Promise<void>((resolve) => {
        if (socket.readyState === socket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close(GOING_AWAY, 'Server shutting down');
      }),
  );
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, graceMs);
  });
  await Promise.race([Promise.all(closed), late]);
  clearTimeout(timer);
  for (const socket of open) if (socket.readyState !== socket.CLOSED) socket.terminate();
}
