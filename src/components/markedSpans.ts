/** A run of a note's text, and whether its asterisks marked it bold. */
export interface MarkedSpan {
  text: string;
  bold: boolean;
}

/**
 * Splits a stored note into plain and bold runs: words between a pair of double asterisks are bold
 * and shown without them. A pair left open, or closed on nothing, stays as typed, so no character
 * of what a caregiver wrote disappears.
 */
export function markedSpans(note: string): MarkedSpan[] {
  const spans: MarkedSpan[] = [];
  const plain = (text: string) => {
    if (text === '') return;
    const last = spans[spans.length - 1];
    if (last && !last.bold) last.text += text;
    else spans.push({ text, bold: false });
  };
  let rest = note;
  for (;;) {
    const open = rest.indexOf('**');
    const close = open < 0 ? -1 : rest.indexOf('**', open + 2);
    if (close < 0) break;
    if (close === open + 2) {
      // "****" marks nothing: kept as typed.
      plain(rest.slice(0, close + 2));
    } else {
      plain(rest.slice(0, open));
      spans.push({ text: rest.slice(open + 2, close), bold: true });
    }
    rest = rest.slice(close + 2);
  }
  plain(rest);
  return spans;
}
