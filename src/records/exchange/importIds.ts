/**
 * Document ids of imported records, made from what the file says rather than drawn at random, so
 * importing the same file again names the same documents and finds them already there.
 */
import { isSafeId } from '../backendRules';

const PREFIX = 'imp';

/** 128 bits from four seeded 32-bit mixes of the text (not for secrets: only to tell contents apart). */
function digest(text: string): string {
  const seeds = [0x9e3779b1, 0x85ebca77, 0xc2b2ae3d, 0x27d4eb2f];
  return seeds
    .map((seed) => {
      let h = seed ^ text.length;
      for (let i = 0; i < text.length; i++) {
        h = Math.imul(h ^ text.charCodeAt(i), 0x5bd1e995);
        h ^= h >>> 15;
      }
      h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
      h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
      h ^= h >>> 16;
      return (h >>> 0).toString(16).padStart(8, '0');
    })
    .join('');
}

function checked(id: string): string {
  // The backends take ids into paths unescaped; one that broke their rule would refuse a whole batch.
  if (!isSafeId(id)) throw new Error(`An import id does not fit the id rule: ${id}`);
  return id;
}

/**
 * A spreadsheet row's id: its content in the target child, and which of the file's identical rows
 * it is (two bottles logged at one moment are two records).
 */
export function idFromContent(childKey: string, content: string, occurrence: number): string {
  return checked(`${PREFIX}${digest(`${childKey}\u0000row\u0000${content}\u0000${occurrence}`)}`);
}

/** A backup record's id in the target child: another child importing the same backup gets other ids. */
export function idFromBackup(childKey: string, collection: string, backupId: string): string {
  return checked(`${PREFIX}${digest(`${childKey}\u0000${collection}\u0000${backupId}`)}`);
}
