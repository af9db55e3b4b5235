/*
 * Draws one week as seven tappable days and reports the chosen day to its owner, as a timestamp
 * from the strip or as text from the date picker. The week on show is local state, separate from
 * the selected day, so the arrows browse without choosing anything. A new selectedDate pulls the
 * strip back to its own week. The card does not change the selection itself: the pill moves only
 * once the owner passes the new date back in.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { IconButton } from '../../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../../components/theme';
import { dayjs, dayText, isSameDay, startOfDay } from '../../../records';
import { stripMonthText } from './weekStrip';
import { SpokenContent, spokenLabel } from '../../../components/SpokenName';
import { DatePicker } from '../../forms/fields';

export interface CalendarCardProps {
  selectedDate: number;
  /**
   * Called with the start of the tapped day in milliseconds, even when that day is already the
   * selected one.
   */
  onDateSelected: (day: number) => void;
  /** Given the picked day as "MM/DD/YYYY". */
  onDatePickerChange: (text: string) => void;
}

/**
 * First moment of the week holding the given time. Which weekday comes first follows the dayjs
 * locale: with weeks from Sunday, any time on Wednesday 6 March 2024 gives the start of Sunday 3
 * March.
 */
const weekStartOf = (day: number): number => dayjs(day).startOf('week').valueOf();

/** A strip of one week with arrows to the weeks around it, and a date-picker icon at the top right. */
export function CalendarCard({ selectedDate, onDateSelected, onDatePickerChange }: CalendarCardProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The initializer runs on mount only; later selections reach this state through the effect
  // below. It must hold the start of a week, since the seven days are counted from it.
  const [weekStart, setWeekStart] = useState(() => weekStartOf(selectedDate));
  const [pickerOpen, setPickerOpen] = useState(false);

  // A day chosen elsewhere (picker, return to today) brings the strip to its week.
  useEffect(() => {
    // Runs again only for a new date, so a redraw for another reason leaves a browsed week in
    // place.
    setWeekStart(weekStartOf(selectedDate));
  }, [selectedDate]);

  // Steps by calendar day instead of adding 24 hours, so a week with a clock change still gives
  // seven different dates. A strip starting on 3 March ends on 9 March.
  const days = Array.from({ length: 7 }, (_, index) => dayjs(weekStart).add(index, 'day'));
  // Read on each render, so the today mark moves past midnight only when something redraws the
  // card.
  const today = Date.now();

  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.month} testID="week-strip-month">
          {stripMonthText(weekStart, selectedDate)}
        </Text>
        <IconButton
          name="chevron-left"
          size={26}
          color={colors.muted}
          accessibilityLabel="Previous week"
          onPress={() => setWeekStart(dayjs(weekStart).subtract(1, 'week').valueOf())}
        />
        <IconButton
          name="chevron-right"
          size={26}
          color={colors.muted}
          accessibilityLabel="Next week"
          onPress={() => setWeekStart(dayjs(weekStart).add(1, 'week').valueOf())}
        />
        <IconButton
          name="calendar"
          size={24}
          color={colors.tint}
          accessibilityLabel="Pick a date"
          testID="feed-date-picker"
          onPress={() => setPickerOpen(true)}
        />
      </View>
      {/* The seven days share the card's width, each a whole finger wide, the chosen one drawn as a pill. */}
      <View style={styles.strip}>
        {days.map((day) => {
          const value = day.valueOf();
          // Compared by day, not by equal timestamps, so selectedDate may hold any time of day.
          // While another week is browsed no day matches and no pill is drawn.
          const selected = isSameDay(value, selectedDate);
          return (
            <Pressable
              key={day.format('YYYY-MM-DD')}
              style={styles.day}
              accessibilityRole="button"
              {...spokenLabel(day.format('dddd, MMMM D'))}
              accessibilityState={{ selected }}
              testID={`week-day-${day.format('YYYY-MM-DD')}`}
              onPress={() => onDateSelected(startOfDay(value))}
            >
              <SpokenContent name={day.format('dddd, MMMM D')}>
                <View style={[styles.dayPill, selected && styles.selectedDay]}>
                  <Text style={[styles.weekday, selected && styles.selectedText]}>{day.format('dd').charAt(0)}</Text>
                  <Text
                    style={[
                      styles.date,
                      selected && styles.selectedText,
                      isSameDay(value, today) && !selected && styles.today,
                    ]}
                  >
                    {day.format('D')}
                  </Text>
                </View>
              </SpokenContent>
            </Pressable>
          );
        })}
      </View>
      <DatePicker
        visible={pickerOpen}
        mode="date"
        value={new Date(selectedDate)}
        confirmText="Confirm"
        cancelText="Cancel"
        testID="feed-date-picker-dialog"
        onCancel={() => setPickerOpen(false)}
        onConfirm={(picked) => {
          setPickerOpen(false);
          // The strip goes to the picked day even when it is the chosen one and the week was browsed away.
          setWeekStart(weekStartOf(picked.valueOf()));
          // A tap on the strip hands over a timestamp, but this path hands over text; the pill
          // follows once the owner turns it into a new selectedDate.
          onDatePickerChange(dayText(picked));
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
    marginBottom: 5,
    paddingVertical: 6,
  },
  top: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4 },
  month: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  day: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  dayPill: { alignItems: 'center', paddingVertical: 6, width: 38, borderRadius: 19 },
  selectedDay: { backgroundColor: colors.accent },
  weekday: { fontSize: 12, color: colors.muted },
  date: { fontSize: 16, color: colors.text, marginTop: 2 },
  selectedText: { color: colors.onAccent },
  today: { color: colors.tintText, fontWeight: '700' },
}));
