/** Colours shared by the app's frame; each kind of entry has its own colour in the records' kind table. */
export const colors = {
  tint: '#7789aa',
  // The tint is too light for text (3.5:1 on white): words in the tint colour use this darker shade.
  tintText: '#52658a',
  header: '#ffffff',
  headerText: '#2c3e50',
  border: '#d5d9e0',
  background: '#f4f5f8',
  text: '#2c3e50',
  muted: '#5f6b7e',
  grey: '#9aa0a6',
  /** Error text: the usual red is too light on white. */
  error: '#c0392b',
  overlay: 'rgba(0, 0, 0, 0.6)',
} as const;

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White or the dark text colour, whichever reads better on a "#rrggbb" fill (kind colours such as pumping's yellow). */
export function readableOn(fill: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(fill)) return '#ffffff';
  const fillLight = luminance(fill);
  const onWhite = 1.05 / (fillLight + 0.05);
  const onDark = (fillLight + 0.05) / (luminance(colors.text) + 0.05);
  return onWhite >= onDark ? '#ffffff' : colors.text;
}
