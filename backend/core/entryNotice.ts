/**
 * The notice of a new entry, the same on both backends: what it says and who hears of it. Each
 * backend reads the child and the users' device records its own way and hands them in here.
 */
import type { WireNotice } from '../../src/services/local/shared/pushProtocol';
import { isImportedRecord } from './importedRecords';
import { mapField } from './records';
import type { JsonMap } from './transaction';

/** The child a new entry belongs to, or null when it names none that can be looked up. */
export function noticedChildId(record: JsonMap): string | null {
  const childId = record.childUid;
  return typeof childId === 'string' && childId !== '' && !childId.includes('/') ? childId : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * "Maya: Diaper - wet by Olive"; a timer that starts reads "Maya: Sleep started by Olive". `title`
 * is the entry's card title; a kind without one (stash, growth) gives no notice, nor does a record
 * an import wrote.
 */
export function entryNotice(
  recordId: string,
  record: JsonMap,
  child: JsonMap,
  title: string | null,
): WireNotice | null {
  if (title === null || isImportedRecord(record)) return null;
  const childName = typeof child.first_name === 'string' ? child.first_name : '';
  const started = record.inProgress === true ? ' started' : '';
  const author = text(record.author_name) || 'a caregiver';
  return {
    data: { trackingKey: recordId, childName },
    title: 'Cradlewisp',
    body: `${childName}: ${title}${started} by ${author}`,
  };
}

/** The child's members who hear of an entry: all of them but its author. */
export function noticeRecipients(child: JsonMap, author: unknown): string[] {
  return Object.keys(mapField(child, 'members')).filter((uid) => uid !== author);
}

/** A device record as either backend reads it: its id and its fields. */
export interface DeviceRecord {
  id: string;
  data: JsonMap;
}

/**
 * The tokens a user's notice goes to. A device record's id is its token; one whose fields name
 * another token or another user is not trusted.
 */
export function trustedDeviceTokens(uid: string, devices: readonly DeviceRecord[]): string[] {
  return devices.filter((device) => device.data.token === device.id && device.data.userId === uid).map((d) => d.id);
}
