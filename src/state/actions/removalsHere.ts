/**
 * Children this device is removing. Their live queries end as they go, like those of a child whose
 * access was revoked; the removal says what happened itself, so leaving the lost child stays silent.
 */
const removedHere = new Set<string>();

export function removingHere(childId: string): void {
  removedHere.add(childId);
}

/** A removal that failed: the child stays, and losing it later is news again. */
export function removalFailedHere(childId: string): void {
  removedHere.delete(childId);
}

export function isRemovedHere(childId: string): boolean {
  return removedHere.has(childId);
}
