/*
 * Renders the sync status as up to two stacked parts, a line of text and a dismissible refusal
 * note, or nothing when neither applies. The status comes from the hook and the wording from the
 * text helpers. Which refusal was dismissed last is kept at module level, so it outlives an
 * unmount and is shared by all mounted copies.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { refusalText, syncLine } from './syncIndicatorText';
import { useSyncStatus } from './useSyncStatus';

/** Refusals already dismissed in this run of the app: each is shown once. */
let dismissedRefusal = 0;

/** A thin line under the header while changes wait to be sent, and a note for a refused one. */
export function SyncIndicator() {
  const status = useSyncStatus();
  const [, redraw] = useState(0);
  const line = syncLine(status);
  // Ids are compared by size, so a new refusal needs a larger id than the last one dismissed:
  // after dismissing 3, ids 2 and 3 stay hidden and 4 shows.
  const refusal = status.lastRefusal && status.lastRefusal.id > dismissedRefusal ? status.lastRefusal : null;
  if (!line && !refusal) return null;
  return (
    <View>
      {line ? (
        <View style={styles.line} accessibilityRole="text" accessibilityLiveRegion="polite" testID="sync-indicator">
          <Text style={styles.lineText}>{line}</Text>
        </View>
      ) : null}
      {refusal ? (
        <View style={styles.refusal} accessibilityLiveRegion="assertive" testID="sync-refusal">
          <Text style={styles.refusalText}>{refusalText(refusal)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss the note about the change that was not saved"
            onPress={() => {
              // Changing a module variable does not make React render, so the counter is bumped
              // right after it; its value is never read.
              dismissedRefusal = refusal.id;
              redraw((n) => n + 1);
            }}
            style={styles.dismiss}
          >
            <Text style={styles.dismissText}>OK</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: '#fdebd0', paddingVertical: 4, paddingHorizontal: 12, alignItems: 'center' },
  lineText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  refusal: { backgroundColor: '#b03a2e', flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  refusalText: { color: '#ffffff', flex: 1, fontSize: 13, paddingVertical: 6 },
  dismiss: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  dismissText: { color: '#ffffff', fontWeight: '700' },
});
