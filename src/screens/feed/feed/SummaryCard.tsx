/*
 * Shows a day's totals: a row of icons with counts that stays visible, and under it one block of
 * text per kind while the card is open. The figures come ready in the DaySummary; summaryCounts
 * and detailLines turn them into what is drawn. Whether the card is open belongs to the owner, and
 * a tap only calls onToggle. A separate small card says that nothing was logged; choosing between
 * the two is left to the caller.
 */
import { Pressable, Text, View } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { themedStyles, useTheme } from '../../../components/theme';
import type { VolumeUnit } from '../../../records';
import { GlyphIcon } from '../card/GlyphIcon';
import { KINDS } from '../kinds';
import type { DaySummary } from './daySummary';
import { SleepGoalBar } from './SleepGoalBar';
import { SpokenContent, spokenLabel } from '../../../components/SpokenName';
import { detailLines, summaryCounts } from './summaryLines';

export type SummaryArrow = 'md-arrow-down' | 'md-arrow-up';

export interface SleepGoalView {
  /**
   * Goes into the text of the sleep line: 14 ends it with "of 14hr daily goal".
   */
  hours: number;
  /** Share of the goal reached, 0 to 1 (or more). */
  fraction: number;
}

export interface SummaryCardProps {
  summary: DaySummary;
  collapsed: boolean;
  /**
   * Drawn as given and not derived from collapsed, so the owner must change both together or the
   * arrow contradicts the spoken label.
   */
  arrow: SummaryArrow;
  /**
   * Must be the unit the summary was summed in: DaySummary holds bare numbers and does not say
   * which unit they are.
   */
  unit: VolumeUnit;
  /**
   * Null drops the goal from the sleep text and leaves out the bar.
   */
  sleepGoal: SleepGoalView | null;
  onToggle: () => void;
}

/** The day's counts per kind; tapping shows or hides the detail lines. */
export function SummaryCard({ summary, collapsed, arrow, unit, sleepGoal, onToggle }: SummaryCardProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Kinds without a count are left out, and so are photos; a day of photos alone gives an empty
  // row that can still be tapped.
  const counts = summaryCounts(summary);
  // Built only while open. The bar is added further down, on the sleep line alone, and clamps its
  // share, so a fraction of 1.2 is drawn as full.
  const lines = collapsed ? [] : detailLines(summary, { unit, sleepGoalHours: sleepGoal?.hours ?? null });
  return (
    <View style={styles.card} testID="feed-summary">
      <Pressable
        style={styles.row}
        onPress={onToggle}
        accessibilityRole="button"
        {...spokenLabel(collapsed ? 'Show the day in detail' : 'Hide the details')}
        testID="feed-summary-toggle"
      >
        <SpokenContent name={collapsed ? 'Show the day in detail' : 'Hide the details'}>
          <View style={styles.counts}>
            {counts.map(({ kind, times }) => (
              <View key={kind} style={styles.count} testID={`summary-count-${kind}`}>
                <GlyphIcon icon={KINDS[kind].icon} size={22} color={colors.kinds[kind].graphic} />
                <Text style={styles.countText}>{times}</Text>
              </View>
            ))}
          </View>
          <Icon set="ionicons" name={arrow} size={20} color={colors.muted} />
        </SpokenContent>
      </Pressable>
      {lines.map((line) => (
        <View key={line.kind} style={styles.detail} testID={`summary-detail-${line.kind}`}>
          <View style={styles.detailFirst}>
            <Text style={[styles.detailTitle, { color: colors.kinds[line.kind].text }]}>{line.first}</Text>
            {line.kind === 'sleep' && sleepGoal ? <SleepGoalBar fraction={sleepGoal.fraction} /> : null}
          </View>
          {line.second ? <Text style={styles.detailText}>{line.second}</Text> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Takes no props and has no toggle, since there are no details to open.
 */
export function NothingLogged() {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.nothing]} testID="feed-nothing-logged">
      <Icon name="emoticon-sad-outline" size={28} color={colors.muted} />
      <Text style={styles.nothingText}>Nothing logged</Text>
    </View>
  );
}

/**
 * Both components share these styles, so a change to the card frame also reshapes the
 * nothing-logged box.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.surface, borderRadius: 8, marginHorizontal: 10, marginVertical: 5, padding: 12 },
  // A finger-high row drawn no taller than its counts: it reaches into the card's padding.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 10, marginVertical: -10 },
  counts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  count: { flexDirection: 'row', alignItems: 'center', marginRight: 14 },
  countText: { marginLeft: 4, fontSize: 16, color: colors.text },
  detail: { marginTop: 10 },
  detailFirst: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  detailTitle: { fontSize: 15, fontWeight: '600' },
  detailText: { marginTop: 2, fontSize: 14, color: colors.text },
  nothing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  nothingText: { marginLeft: 8, fontSize: 16, color: colors.muted },
}));
