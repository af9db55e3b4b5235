/*
 * Turns the sync status into up to two strips: a line of progress or lost connection, and a note
 * about the last refused change. The status comes from a hook that follows the store, and the
 * wording from plain text functions. Which refusal was dismissed is kept at module level, so it
 * outlives any one mount.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../theme';
import { refusalText, syncLine } from './syncIndicatorText';
import { useSyncStatus } from './useSyncStatus';

/** Refusals already dismissed in this run of the app: each is shown once. */
let dismissedRefusal = 0;

/** A thin line under the header while changes wait to be sent, and a note for a refused one. */
export function SyncIndicator() {
  // The hooks all run before the early return below, because React needs the same hooks in the
  // same order on every draw.
  const status = useSyncStatus();
  const styles = useStyles();
  const [, redraw] = useState(0);
  const line = syncLine(status);
  // Relies on later refusals having larger ids: once id 1 is dismissed, id 1 stays hidden and id 2
  // shows. An id of 0 would never show.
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
              dismissedRefusal = refusal.id;
              // Writing the module variable draws nothing by itself; bumping the otherwise unread
              // count makes React draw again, and the comparison above then drops the note.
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

const useStyles = themedStyles((colors) => ({
  line: { backgroundColor: colors.note, paddingVertical: 4, paddingHorizontal: 12, alignItems: 'center' },
  lineText: { color: colors.onNote, fontSize: 13, fontWeight: '600' },
  refusal: { backgroundColor: colors.danger, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  refusalText: { color: colors.onDanger, flex: 1, fontSize: 13, paddingVertical: 6 },
  dismiss: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  dismissText: { color: colors.onDanger, fontWeight: '700' },
}));
