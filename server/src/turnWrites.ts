import type { Duplex } from 'node:stream';

/**
 * Writes to a socket are held from the first one in a turn of the event loop to the end of that
 * turn (or of a group of commits, which releases them at once), so a socket that gets the frames
 * of several commits in one turn gets them in one system call. The frames stay separate messages.
 */
const held = new Set<Duplex>();
let releaseScheduled = false;

export function holdWritesThisTurn(socket: Duplex): void {
  if (held.has(socket) || socket.destroyed) return;
  socket.cork();
  held.add(socket);
  if (!releaseScheduled) {
    releaseScheduled = true;
    setImmediate(() => {
      releaseScheduled = false;
      releaseHeldWrites();
    });
  }
}

/** Lets every held socket's writes out now. */
export function releaseHeldWrites(): void {
  for (const socket of held) socket.uncork();
  held.clear();
}
