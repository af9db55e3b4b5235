/*
 * Lays out the settings list from section titles and rows that share one themed style sheet. A row
 * builds its content once, with the title and notes between two optional side parts, and then
 * wraps it in a plain view or in a button, depending on whether it was given a press handler.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../../../components/theme';
import { SpokenContent, spokenLabel } from '../../../components/SpokenName';
import { heading } from '../../../components/landmarks';

/** A section title drawn as a divider between groups of rows. */
export function SettingsSection({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.section} {...heading(2)}>
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

export interface SettingsRowProps {
  title: string;
  /**
   * Null, undefined and empty notes are skipped, so a caller can pass a text it may not have:
   * ['a', null, 'b'] draws two lines.
   */
  notes?: (string | null | undefined)[];
  /** Drawn before the texts (a thumbnail). */
  left?: ReactNode;
  /** Drawn after the texts (a switch, a drop-down, a button). */
  right?: ReactNode;
  /**
   * Its presence turns the whole row into a button; without it the row does not react to presses.
   */
  onPress?: () => void;
  /** What pressing the row does, when it does something. */
  accessibilityLabel?: string;
}

export function SettingsRow({ title, notes = [], left, right, onPress, accessibilityLabel }: SettingsRowProps) {
  const styles = useStyles();
  const body = (
    <>
      {left ? <View style={styles.left}>{left}</View> : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {notes.map((note, index) =>
          note ? (
            <Text key={index} style={styles.note}>
              {note}
            </Text>
          ) : null,
        )}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </>
  );
  // accessibilityLabel has no effect on this path, because a plain row is read by its own texts.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  // The button and SpokenContent must get the same name; without a label both fall back to the
  // title.
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenLabel(accessibilityLabel ?? title)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <SpokenContent name={accessibilityLabel ?? title}>{body}</SpokenContent>
    </Pressable>
  );
}

/**
 * The texts take the width left between the side parts, which pushes `right` to the row's end. The
 * row height is a minimum, so notes make a row grow.
 */
const useStyles = themedStyles((colors) => ({
  section: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  sectionTitle: {
    color: colors.muted,
    fontSize: 13,
    fontWeight: '600',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.pressed },
  left: { marginRight: 12 },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: 16 },
  note: { color: colors.muted, fontSize: 13, marginTop: 2 },
  right: { marginLeft: 12 },
}));
