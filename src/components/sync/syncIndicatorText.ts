import type { SyncRefusal, SyncStatus } from '../../services/syncStatus';

/** "1 change", "3 changes". */
export const changes = (count: number) => `${count} ${count === 1 ? 'change' : 'changes'}`;

/** The line above the tabs: nothing while everything is sent. */
export function syncLine(status: SyncStatus): string | null {
  if (!status.connected) return status.waiting === 0 ? 'Offline' : `Offline · ${status.waiting} waiting`;
  if (status.waiting > 0) return `Sending ${changes(status.waiting)}...`;
  return null;
}

/** What the user is told of a change the server refused. */
export function refusalText(refusal: SyncRefusal): string {
  const what = refusal.what.length > 0 ? refusal.what.join(', ') : 'a change';
  return `Not saved: ${what}. The server refused it: ${refusal.reason}`;
}
