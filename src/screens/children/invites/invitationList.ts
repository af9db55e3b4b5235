import type { InvitationEntry } from '../../../records';

export type ListedInvitation = Partial<InvitationEntry> & { key: string };

function entriesOf(invitations: unknown): ListedInvitation[] {
  if (!invitations || typeof invitations !== 'object') return [];
  return Object.entries(invitations as Record<string, unknown>)
    .filter(([, entry]) => entry !== null && typeof entry === 'object')
    .map(([key, entry]) => ({ ...(entry as Partial<InvitationEntry>), key }));
}

/** The child's invitations in the map's order, without revoked ones. */
export function listedInvitations(invitations: unknown): ListedInvitation[] {
  return entriesOf(invitations).filter((entry) => entry.status !== 'revoked');
}

/** "email already invited" for an address (exactly, letter case included) of a pending or accepted invitation. */
export function alreadyInvited(invitations: unknown, address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  const taken = entriesOf(invitations).some(
    (entry) => (entry.status === 'pending' || entry.status === 'accepted') && entry.toEmail === address,
  );
  return taken ? 'email already invited' : undefined;
}

export function revokeQuestion(entry: ListedInvitation, childName: unknown): { title: string; message: string } {
  if (entry.status === 'accepted') {
    const name = typeof childName === 'string' ? childName : '';
    return {
      title: 'Revoke access',
      message: `You are about to revoke ${entry.toEmail ?? ''}'s access to ${name}. Are you sure?`,
    };
  }
  return { title: 'Cancel Invitation', message: 'Are you sure?' };
}

/**
 * The child's invitations as just read, merged with what this phone holds: an entry only here (sent
 * meanwhile) is kept, and "revoked", which nothing undoes, wins over an older read.
 */
export function mergedInvitations(held: unknown, read: unknown): Record<string, unknown> {
  const mine = held && typeof held === 'object' ? (held as Record<string, unknown>) : {};
  const merged: Record<string, unknown> = {
    ...mine,
    ...(read && typeof read === 'object' ? (read as Record<string, unknown>) : {}),
  };
  for (const [key, entry] of Object.entries(mine)) {
    if ((entry as { status?: unknown } | null)?.status === 'revoked') merged[key] = entry;
  }
  return merged;
}

/** Whether two invitation maps hold the same entries, so an unchanged delivery leaves the store alone. */
export function sameInvitations(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}
