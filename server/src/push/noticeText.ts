/*
 * Words one record's notice, taking the title from the feed's renderTitle; when that is null there
 * is no notice.
 */
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { WireNotice } from '../../../src/services/local/shared/pushProtocol';
import type { TrackingRecord } from '../../../src/records';
import { renderTitle } from '../../../src/screens/feed/kinds';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "Maya: Diaper - wet by Olive"; a timer that starts reads "Maya: Sleep started by Olive". */
export function noticeFor(recordId: string, record: JsonMap, childName: string): WireNotice | null {
  const title = renderTitle(record as Partial<TrackingRecord> as TrackingRecord);
  if (title === null) return null;
  // Only a strict true adds the word, so a record without inProgress reads as plain.
  const started = record.inProgress === true ? ' started' : '';
  // A missing, non-string or blank name becomes '' and falls through to "a caregiver".
  const author = text(record.author_name) || 'a caregiver';
  return {
    data: { trackingKey: recordId, childName },
    title: 'Cradlewisp',
    body: `${childName}: ${title}${started} by ${author}`,
  };
}
