import type { ShowSystemNotice } from './systemNotice.types';

// With the local backend a phone gets notices only while the app runs: the app shows them itself.
export const showSystemNotice: ShowSystemNotice = () => false;

export async function askSystemPermission(): Promise<void> {}
