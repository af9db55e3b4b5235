/**
 * Records written by an import of a family's file carry the id they were written under in this
 * field. The mark outlives a stash entry's replacement, so importing the file again still finds
 * them; and the backends send no notices of them, as they are old news, possibly thousands at once.
 */
import type { JsonMap } from './transaction';

export const IMPORT_KEY_FIELD = 'import_key';

export function isImportedRecord(record: JsonMap): boolean {
  return typeof record[IMPORT_KEY_FIELD] === 'string';
}
