import type { JsonMap } from './transaction';

export type Map = { [key: string]: unknown };

export function mapField(data: JsonMap | null, field: string): Map {
  const value = data?.[field];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Map) } : {};
}

export function numberField(data: JsonMap | null, field: string): number {
  const value = data?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The role of a caregiver who redeemed an invitation: below the owner's 20, so no edit or delete of records. */
export const CAREGIVER_ROLE = 10;
export const FULL_MEMBER_ROLE = 20;
