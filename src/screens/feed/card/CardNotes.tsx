import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../../../components/theme';

const SHOWN_LINES = 4;

/** Notes long enough that four lines of a card may not hold them. */
export function notesAreLong(notes: string): boolean {
  return notes.length > 160 || notes.split('\n').length > SHOWN_LINES;
}

/** A card's notes: a long note shows its first lines and "more", which opens the rest. */
export function CardNotes({ notes }: { notes: string }) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const long = notesAreLong(notes);
  return (
    <View style={styles.block}>
      <Text style={styles.notes} numberOfLines={long && !open ? SHOWN_LINES : undefined} testID="card-notes">
        {notes}
      </Text>
      {long ? (
        <Pressable accessibilityRole="button" onPress={() => setOpen(!open)} style={styles.toggle} hitSlop={4}>
          <Text style={styles.toggleText}>{open ? 'less' : 'more'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  block: { marginTop: 10 },
  notes: { fontSize: 14, color: colors.text },
  toggle: { alignSelf: 'flex-start', minHeight: 44, minWidth: 44, justifyContent: 'center' },
  toggleText: { fontSize: 14, fontWeight: '600', color: colors.tintText },
}));
