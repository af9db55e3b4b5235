/*
 * Checks which quoted words remain as possible glyph names after role values are cut out.
 */
import { quotedIconNames } from './quotedIconNames';

// In the last row a quote, not = or :, follows role, so nothing is cut.
test.each([
  ['a role in markup', '<View accessibilityRole="text" testID="sync-indicator">', ['sync-indicator']],
  [
    'a role in braces or an object',
    "<View role={'image'} /> const props = { accessibilityRole: 'alert', icon: 'water' };",
    ['water'],
  ],
  ['names beside roles', '<Icon name="text" accessibilityRole="button" /> <X set=`ionicons` />', ['text', 'ionicons']],
  ['a role spelled as plain text', "const word = 'role'; const label = 'text';", ['role', 'text']],
])('%s', (_name, source, names) => {
  expect(quotedIconNames(source)).toEqual(names);
});
