/*
 * Renders the controls above the charts: the button that opens the kind list, the period dropdown
 * and the text of the current range. Apart from whether the date picker is open, what it shows
 * comes from props, and choices leave through callbacks. The range can be pressed only when
 * needsPickedDay says the filter works from a picked day. A confirmed day goes up as text, and the
 * parent turns it into a new period that comes back as a prop.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ChoiceDropdown, type Choice } from '../../components/ChoiceDropdown';
import { Icon } from '../../components/icons/Icon';
import { themedStyles, useTheme } from '../../components/theme';
import { DATE_FILTERS, dayText, needsPickedDay, rangeText, type AnalyticsPeriod, type DateFilter } from '../../records';
import { DatePicker } from '../forms/fields';
import { SpokenContent, spokenLabel } from '../../components/SpokenName';
import type { VisibilityFilter } from './kinds';

/**
 * Used both for the button's spoken label and for the content wrapped inside it, so the two give
 * the same name.
 */
const PICK_DAY = 'Pick a day of the period';

/**
 * selectedDateFilter and period must belong together: the filter decides whether the range is a
 * button, while the period supplies its text and the day the picker opens on.
 */
export interface ControlsCardProps {
  visibilityFilter: VisibilityFilter;
  selectedDateFilter: DateFilter;
  period: AnalyticsPeriod;
  onOpenKinds: () => void;
  onDateFilter: (filter: DateFilter) => void;
  /** Given the picked day as "MM/DD/YYYY". */
  onPickedDay: (text: string) => void;
}

/**
 * Built once when the module loads, in the order of DATE_FILTERS. The test id carries the filter
 * as it is, so 'Last 7' gives "analytics-period-Last 7".
 */
const PERIOD_CHOICES: readonly Choice<DateFilter>[] = DATE_FILTERS.map((filter) => ({
  value: filter,
  testID: `analytics-period-${filter}`,
}));

/** The kind button, the period dropdown and the range, which opens a date picker for weeks and months. */
export function ControlsCard({
  visibilityFilter,
  selectedDateFilter,
  period,
  onOpenKinds,
  onDateFilter,
  onPickedDay,
}: ControlsCardProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [pickerOpen, setPickerOpen] = useState(false);
  // With a filter that needs no day the range is plain text and nothing here can open the picker.
  const pickable = needsPickedDay(selectedDateFilter);
  // One element shared by both branches below, so the range keeps its look and test id whether or
  // not it can be pressed.
  const range = (
    <Text style={styles.range} testID="analytics-range">
      {rangeText(period)}
    </Text>
  );
  // The picker's opening day compares endDate with Date.now() in milliseconds: a period that ended
  // ten days ago opens on its own last day, while one ending in three days opens on today.
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.kindButton}
        onPress={onOpenKinds}
        accessibilityRole="button"
        accessibilityLabel={`Choose the activity, now ${visibilityFilter}`}
        testID="analytics-kind-button"
      >
        <Text style={styles.kindName}>{visibilityFilter}</Text>
        <Icon name="filter-outline" size={22} color={colors.text} />
      </Pressable>
      <View style={styles.periodLine}>
        <ChoiceDropdown
          style={styles.dropdown}
          value={selectedDateFilter}
          choices={PERIOD_CHOICES}
          onChange={onDateFilter}
          accessibilityLabel={`Choose the period, now ${selectedDateFilter}`}
          testID="analytics-period"
        />
        {pickable ? (
          <Pressable
            style={styles.rangeButton}
            onPress={() => setPickerOpen(true)}
            accessibilityRole="button"
            {...spokenLabel(PICK_DAY)}
            testID="analytics-range-button"
          >
            <SpokenContent name={PICK_DAY}>
              {range}
              <Icon name="menu-down" size={24} color={colors.text} />
            </SpokenContent>
          </Pressable>
        ) : (
          <View style={styles.rangeButton}>{range}</View>
        )}
      </View>
      <DatePicker
        visible={pickerOpen}
        mode="date"
        // A week or month that ends later than today opens on today, the last day that can be picked.
        value={new Date(Math.min(period.endDate, Date.now()))}
        maximumDate={new Date()}
        title="Pick a day"
        confirmText="Confirm"
        cancelText="Cancel"
        testID="analytics-date-picker"
        onCancel={() => setPickerOpen(false)}
        onConfirm={(picked) => {
          // Closes the picker before reporting the day. Cancelling only closes it, so the period
          // stays unchanged.
          setPickerOpen(false);
          // dayText has to produce the format promised by the onPickedDay prop, since
          // AnalyticsScreen parses the text again and ignores what it cannot read.
          onPickedDay(dayText(picked));
        }}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 8,
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  kindButton: { flexDirection: 'row', alignItems: 'center', minHeight: 44, alignSelf: 'flex-start', paddingRight: 8 },
  kindName: { fontSize: 18, fontWeight: '700', color: colors.text, marginRight: 6 },
  // Opened, the choices unfold under the period and the range keeps its place.
  periodLine: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  dropdown: { width: 130 },
  rangeButton: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingLeft: 8 },
  range: { fontSize: 15, color: colors.text },
}));
