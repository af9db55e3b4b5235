/** Colours shared by the app's frame; each kind of entry has its own colour in the records' kind table. */
export const colors = {
  tint: '#7789aa',
  header: '#ffffff',
  headerText: '#2c3e50',
  border: '#d5d9e0',
  background: '#f4f5f8',
  text: '#2c3e50',
  muted: '#8a94a6',
  grey: '#9aa0a6',
  overlay: 'rgba(0, 0, 0, 0.6)',
} as const;
