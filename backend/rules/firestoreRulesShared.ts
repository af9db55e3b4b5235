/**
 * The part of firestore.rules written from the backend core: the values the local policy takes from
 * accessConstants.ts, as functions the hand-written rules call. tools/build-rules.ts puts it between
 * the two marker lines; a core test fails while the committed file holds anything else there.
 */
import {
  DEVICE_REGISTRATION_FIELDS,
  FIXED_CHILD_FIELDS,
  FULL_MEMBER_ROLE,
  OWNER_TOTAL_FIELD,
  STASH_TRACKING_TYPE,
} from './accessConstants';
import { rulesString } from './storageRules';

export const WRITTEN_PART_START =
  '    // Written by tools/build-rules.ts from backend/rules/accessConstants.ts: do not edit by hand.';
export const WRITTEN_PART_END = '    // End of the written part.';

const list = (items: readonly string[]) => `[${items.map(rulesString).join(', ')}]`;

function constant(name: string, value: string): string {
  return `    function ${name}() {\n      return ${value};\n    }`;
}

export function firestoreRulesSharedPart(): string {
  return [
    WRITTEN_PART_START,
    constant('fullMemberRole', String(FULL_MEMBER_ROLE)),
    constant('stashType', rulesString(STASH_TRACKING_TYPE)),
    constant('deviceRegistrationFields', list(DEVICE_REGISTRATION_FIELDS)),
    constant('ownerTotalField', rulesString(OWNER_TOTAL_FIELD)),
    constant('fixedChildFields', list(FIXED_CHILD_FIELDS)),
    WRITTEN_PART_END,
  ].join('\n');
}

/** The rules text with its written part put in anew; throws when the markers are missing or out of order. */
export function withSharedPart(rules: string, part = firestoreRulesSharedPart()): string {
  const start = rules.indexOf(WRITTEN_PART_START);
  const end = rules.indexOf(WRITTEN_PART_END);
  if (start < 0 || end < start) throw new Error('firestore.rules has lost the marker lines of its written part');
  return rules.slice(0, start) + part + rules.slice(end + WRITTEN_PART_END.length);
}
