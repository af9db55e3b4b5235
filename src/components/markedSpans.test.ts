/*
 * Compares the full list of runs for each note, so text, boldness, order and splitting all count.
 */
import { markedSpans } from './markedSpans';

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });

// For 'x **** y' the pairs open at 2 and close at 4: 'x ****' is kept plain, then ' y' joins it,
// giving one run.
test.each([
  ['an automatic note is one bold run', '**Automatically removed**', [bold('Automatically removed')]],
  [
    'words around a bold run stay plain',
    'Top shelf, **thaw first**.',
    [plain('Top shelf, '), bold('thaw first'), plain('.')],
  ],
  ['two runs', '**a** and **b**', [bold('a'), plain(' and '), bold('b')]],
  ['an unclosed pair is kept as typed', 'a ** b', [plain('a ** b')]],
  ['a third, unpaired pair is kept', '**a** b ** c', [bold('a'), plain(' b ** c')]],
  ['an empty pair is kept as typed', 'x **** y', [plain('x **** y')]],
  ['a single asterisk is only a character', '2*3 oz', [plain('2*3 oz')]],
  ['nothing', '', []],
])('%s', (_case, note, spans) => {
  expect(markedSpans(note)).toEqual(spans);
});
