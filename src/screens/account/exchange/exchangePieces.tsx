/** Small pieces the export and import screens share: headings, choices, buttons, a status line and a progress bar. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import * as Progress from 'react-native-progress';
import { themedStyles, useTheme } from '../../../components/theme';

export function SectionTitle({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

/**
 * The value also serves as the row's React key, so it must be unique within one list.
 */
export interface Choice<T extends string> {
  value: T;
  title: string;
  note?: string;
}

/** One choice of several, each a row with a round mark: the chosen one filled. */
export function ChoiceRows<T extends string>({
  label,
  choices,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  choices: readonly Choice<T>[];
  /**
   * Null fits no choice, so no row is marked.
   */
  value: T | null;
  /**
   * Called on every press, also on the row already chosen. The rows keep no state of their own:
   * the mark moves only when the caller passes the new value back.
   */
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.group}>
      {choices.map((choice) => {
        // Besides the mark, this decides the dimming: in a disabled group the other titles turn
        // muted, while the chosen one keeps its full colour and still shows what was picked.
        const chosen = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={choice.title}
            accessibilityState={{ checked: chosen, disabled }}
            aria-checked={chosen}
            disabled={disabled}
            onPress={() => onChange(choice.value)}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <View style={[styles.mark, chosen && styles.markChosen]}>
              {chosen ? <View style={styles.dot} /> : null}
            </View>
            <View style={styles.choiceTexts}>
              <Text style={[styles.choiceTitle, disabled && !chosen && styles.dimmed]}>{choice.title}</Text>
              {choice.note ? <Text style={styles.note}>{choice.note}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A rounded button in two looks: filled for primary, outlined for plain. While disabled it ignores
 * presses and is drawn faded.
 */
export function ActionButton({
  title,
  onPress,
  kind = 'primary',
  disabled = false,
  accessibilityLabel,
}: {
  title: string;
  onPress: () => void;
  kind?: 'primary' | 'plain';
  disabled?: boolean;
  /**
   * Replaces the title for screen readers, for when the visible words say too little alone. Left
   * out, the title is read.
   */
  accessibilityLabel?: string;
}) {
  // Later entries of the style array win, so the order below matters: the fading of a disabled
  // button comes after its look, and the pressed opacity is added only when the button is enabled,
  // or it would brighten a faded one from 0.45 to 0.8.
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        kind === 'primary' ? styles.primary : styles.plain,
        disabled && styles.disabled,
        pressed && !disabled && styles.buttonPressed,
      ]}
    >
      <Text style={kind === 'primary' ? styles.onPrimary : styles.plainText}>{title}</Text>
    </Pressable>
  );
}

/** A line saying what is going on, or what came of it; announced as it changes. */
export function StatusLine({
  text,
  tone = 'plain',
  busy = false,
}: {
  text: string;
  /**
   * Changes the colour of the words only; plain adds nothing to the base style.
   */
  tone?: 'plain' | 'error' | 'done';
  /**
   * Puts a spinner before the text, whatever the tone.
   */
  busy?: boolean;
}) {
  // The container is the live region, so new text should reach it as a changed prop on the same
  // mounted line; "polite" lets a screen reader finish what it is saying first.
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
      {busy ? <ActivityIndicator color={colors.tint} style={styles.spinner} /> : null}
      <Text style={[styles.statusText, tone === 'error' && styles.error, tone === 'done' && styles.done]}>{text}</Text>
    </View>
  );
}

/**
 * A bar with its label written below; the same label names the bar for screen readers, which also
 * get the plain counts instead of the fraction.
 */
export function ProgressLine({ done, total, label }: { done: number; total: number; label: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The bar wants a fraction from 0 to 1: 30 of 120 gives 0.25, and 130 of 120 is held at 1. A
  // total of 0 counts as finished, since 0 / 0 would be NaN.
  const share = total === 0 ? 1 : Math.min(1, done / total);
  return (
    <View style={styles.progress}>
      <Progress.Bar
        progress={share}
        width={null}
        height={10}
        color={colors.tint}
        borderColor={colors.tint}
        unfilledColor={colors.track}
        animated={false}
        accessibilityLabel={label}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: total, now: done }}
      />
      <Text style={styles.note}>{label}</Text>
    </View>
  );
}

/** A boxed part of the screen: the preview, an outcome. */
export function Panel({ children }: { children: ReactNode }) {
  // Only the box comes from here; spacing and text styles inside it are up to the children.
  const styles = useStyles();
  return <View style={styles.panel}>{children}</View>;
}

/**
 * One sheet for the pieces above and for components that import it, such as the child choice, so
 * renaming or removing an entry reaches beyond this module. Being a const, it is ready only once
 * the module has loaded; the components above may use it because they call it while rendering. The
 * radio mark's sizes belong together: 22 wide less two borders of 2 leaves 18, so the dot of 10
 * sits with 4 around it.
 */
export const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 40 },
  sectionTitle: {
    color: colors.muted,
    fontSize: 13,
    fontWeight: '600',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginTop: 20,
    marginBottom: 6,
  },
  group: { backgroundColor: colors.surface, borderRadius: 8, borderWidth: 1, borderColor: colors.border },
  choice: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  pressed: { backgroundColor: colors.pressed },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.controlBorder,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  markChosen: { borderColor: colors.tintText },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.tintText },
  choiceTexts: { flex: 1 },
  choiceTitle: { color: colors.text, fontSize: 16 },
  dimmed: { color: colors.muted },
  note: { color: colors.muted, fontSize: 13, marginTop: 2 },
  aside: { color: colors.muted, fontSize: 13, marginTop: 8 },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
  strong: { color: colors.text, fontSize: 17, fontWeight: '700', marginBottom: 6 },
  button: {
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  primary: { backgroundColor: colors.primary },
  plain: { backgroundColor: colors.surface, borderWidth: 2, borderColor: colors.controlBorder },
  disabled: { opacity: 0.45 },
  buttonPressed: { opacity: 0.8 },
  onPrimary: { color: colors.onPrimary, fontSize: 16, fontWeight: '700' },
  plainText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  spinner: { marginRight: 10 },
  statusText: { flex: 1, color: colors.text, fontSize: 15, lineHeight: 21 },
  error: { color: colors.error },
  done: { color: colors.success },
  progress: { marginTop: 14 },
  panel: {
    backgroundColor: colors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginTop: 14,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  trouble: { color: colors.text, fontSize: 14, lineHeight: 20, marginTop: 2 },
  dayRow: { flexDirection: 'row', marginTop: 10, gap: 10 },
  dayButton: {
    flex: 1,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.controlBorder,
    backgroundColor: colors.surface,
  },
  dayText: { color: colors.text, fontSize: 16, fontWeight: '600' },
}));
