/** Phones refresh the gallery by pulling it; no control is drawn for that. */
export function RefreshMemories(_props: { refreshing: boolean; onRefresh: () => void }) {
  return null;
}
