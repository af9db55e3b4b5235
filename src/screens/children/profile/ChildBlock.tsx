/*
 * Draws the summary block of a child's profile: identity on top, height and weight side by side
 * below. The text helpers turn loosely typed measurements into display text, and the same text
 * feeds both the visible value and the spoken name of its button. The block keeps no state and
 * changes nothing itself; presses go to the caller through `onEdit` and `onGrowth`, and
 * percentiles arrive as finished text.
 */
import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../../../components/theme';
import { lbsAndOunces } from '../../../records';
import type { ChildData } from '../../../state/types';
import { SpokenContent, spokenLabel } from '../../../components/SpokenName';
import { PercentileLine } from '../growth/PercentileLine';
import { ChildThumbnail } from './ChildThumbnail';

/**
 * Stands in for a height or weight that cannot be shown, so the row keeps its layout when nothing
 * has been logged.
 */
export const NO_MEASURE = '---';

/**
 * Accepts finite numbers only: 30.5 gives "30.5 in" and 0 gives "0 in", while a numeric string,
 * NaN, null or undefined gives the placeholder.
 */
export function heightText(heightIn: unknown): string {
  return typeof heightIn === 'number' && Number.isFinite(heightIn) ? `${heightIn} in` : NO_MEASURE;
}

export function weightText(weightOz: unknown): string {
  // `??` falls back only on null or undefined, so whatever text `lbsAndOunces` returns is shown
  // unchanged.
  return lbsAndOunces(weightOz) ?? NO_MEASURE;
}

/**
 * Adds the percentile to a spoken name without leaving a dangling comma: "height 30 in" with "40%"
 * gives "height 30 in, 40%", and a null, undefined or empty percentile leaves the text as it was.
 */
const withPercentile = (text: string, percentile: string | null | undefined) =>
  percentile ? `${text}, ${percentile}` : text;

/** Photo, name and birthdate open the edit form; height and weight open the growth dialog. */
export function ChildBlock({
  child,
  onEdit,
  onGrowth,
  heightPercentile,
  weightPercentile,
}: {
  child: ChildData;
  /**
   * Called from the upper button, which covers the photo, name and birthdate together.
   */
  onEdit: () => void;
  /**
   * Shared by both measure buttons, so the caller is not told which of the two was pressed.
   */
  onGrowth: () => void;
  /**
   * Null and undefined are treated alike when the spoken name is built; the value is also handed
   * to `PercentileLine` as it is.
   */
  heightPercentile?: string | null;
  weightPercentile?: string | null;
}) {
  const styles = useStyles();
  const name = typeof child.first_name === 'string' ? child.first_name : '';
  // Built once and given to both `spokenLabel` and `SpokenContent`, so the button and its content
  // cannot carry different names.
  const heightName = withPercentile(`Log growth, height ${heightText(child.heightIn)}`, heightPercentile);
  const weightName = withPercentile(`Log growth, weight ${weightText(child.weightOz)}`, weightPercentile);
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        {...spokenLabel(`Edit ${name}'s profile`)}
        onPress={onEdit}
        style={styles.identity}
        testID="profile-edit"
      >
        <SpokenContent name={`Edit ${name}'s profile`}>
          <ChildThumbnail photo={child.photo} size={120} iconSize={80} />
          <Text style={styles.name}>{name}</Text>
          <View style={styles.born}>
            <Text style={styles.label}>Born</Text>
            <Text style={styles.line}>{typeof child.birthdate === 'string' ? child.birthdate : ''}</Text>
          </View>
        </SpokenContent>
      </Pressable>
      <View style={styles.measures}>
        <Pressable
          accessibilityRole="button"
          {...spokenLabel(heightName)}
          onPress={onGrowth}
          style={styles.measure}
          testID="profile-height"
        >
          <SpokenContent name={heightName}>
            <Text style={styles.label}>Height</Text>
            <Text style={styles.value}>{heightText(child.heightIn)}</Text>
            <PercentileLine text={heightPercentile} testID="profile-height-percentile" />
          </SpokenContent>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          {...spokenLabel(weightName)}
          onPress={onGrowth}
          style={styles.measure}
          testID="profile-weight"
        >
          <SpokenContent name={weightName}>
            <Text style={styles.label}>Weight</Text>
            <Text style={styles.value}>{weightText(child.weightOz)}</Text>
            <PercentileLine text={weightPercentile} testID="profile-weight-percentile" />
          </SpokenContent>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  block: { alignItems: 'center', paddingVertical: 20, backgroundColor: colors.surface },
  // As wide as the screen and no wider: a long name wraps instead of running off both sides.
  identity: { alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16, minHeight: 44 },
  name: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: 24,
    fontWeight: '600',
    color: colors.text,
    marginTop: 8,
  },
  born: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 4 },
  line: { fontSize: 15, color: colors.text },
  label: { fontSize: 14, color: colors.muted, fontWeight: '600' },
  value: { fontSize: 17, color: colors.text, marginTop: 2 },
  measures: { flexDirection: 'row', marginTop: 12, gap: 32 },
  measure: { alignItems: 'center', minWidth: 88, minHeight: 44, justifyContent: 'center' },
}));
