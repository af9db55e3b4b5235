/*
 * Shows one kind of activity for the current child over a chosen period. Kind, date filter and
 * period live in component state, and choosing a period also asks usePeriodFigures to load it; the
 * hook's current and previous figures then feed the one chart view that the switch picks. The
 * remembered kind is read from storage after mounting and written back when another kind is
 * chosen, both through withStorage, so a storage failure never stops the screen. The controls card
 * and the kind panel hold no kind or period themselves: they receive both as props and report
 * choices through callbacks.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { themedStyles, useTheme } from '../../components/theme';
import {
  enumerateDaysBetweenDates,
  parsePickedDay,
  periodFor,
  Units,
  type AnalyticsPeriod,
  type DateFilter,
  type UserRecord,
} from '../../records';
import { getServices } from '../../services';
import type { KeyValueStorage } from '../../services/keyValueStorage';
import { analytics } from '../../services/analytics/index';
import { devWarn } from '../../state/actions/devLog';
import { useAppSelector } from '../../state/hooks';
import { ControlsCard } from './ControlsCard';
import { DiaperCharts } from './DiaperCharts';
import { BottleCharts, NursingCharts, PumpingCharts } from './FeedingCharts';
import { KindPanel } from './KindPanel';
import { storedFilter, VISIBILITY_FILTER_KEY, type VisibilityFilter } from './kinds';
import { SleepCharts } from './SleepCharts';
import { usePeriodFigures } from './usePeriodFigures';

// Taken when first needed: a tab without a child never opens a connection.
const documents = () => getServices().documents;

/** Storage only holds the remembered kind: failing to reach it is logged and yields null, the tab works on. */
async function withStorage<T>(what: string, task: (storage: KeyValueStorage) => Promise<T>): Promise<T | null> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a rejection would reach the caller instead of the catch. getServices() runs inside the
    // block too, so a throw there is logged as well.
    return await task(getServices().storage);
  } catch (error) {
    devWarn(`Could not ${what}:`, error);
    return null;
  }
}

/** One kind over a chosen period: charts per day, averages, best and worst days, and the period before. */
export default function AnalyticsScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const child = useAppSelector((state) => state.child.data);
  const user = useAppSelector((state) => state.user.data);
  // Read once: a change of unit rebuilds the tabs.
  const [units] = useState(() => new Units(user as unknown as UserRecord));
  const [visibilityFilter, setVisibilityFilter] = useState<VisibilityFilter>('Sleep');
  const [selectedDateFilter, setSelectedDateFilter] = useState<DateFilter>('Last 7');
  // Must start from the same filter as selectedDateFilter above. The filter words the comparison
  // and the period sets the dates, so the two have to change together, which choosePeriod takes
  // care of.
  const [period, setPeriod] = useState<AnalyticsPeriod>(() => periodFor('Last 7'));
  const [isSwitchModalVisible, setSwitchModalVisible] = useState(false);
  const figures = usePeriodFigures(documents, child.key, period, units);
  // Taken out of figures so that choosePeriod depends on this function alone and not on the whole
  // figures object.
  const { loadDataForDate } = figures;

  // Mirrors the kind on each render. The mount effect and _handleRadioSelected have empty
  // dependency lists, so reading visibilityFilter directly would give them the value of the first
  // render for good.
  const shown = useRef(visibilityFilter);
  shown.current = visibilityFilter;
  useEffect(() => {
    let alive = true;
    void withStorage('read the last activity shown', (storage) => storage.getItem(VISIBILITY_FILTER_KEY)).then(
      (text) => {
        const stored = storedFilter(text);
        // Applied only while the screen is mounted, when storedFilter recognises the text, and
        // when the result differs from the kind on screen. A null from a failed read goes through
        // the same check.
        if (alive && stored && stored !== shown.current) setVisibilityFilter(stored);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const choosePeriod = useCallback(
    (filter: DateFilter, picked?: number) => {
      // Computed once and handed to both the state and the loader: the period state set here is
      // visible only in the next render, so loading from it would fetch the old period. The
      // dropdown passes no picked day, so picked is then undefined.
      const next = periodFor(filter, picked);
      setSelectedDateFilter(filter);
      setPeriod(next);
      loadDataForDate(next);
    },
    [loadDataForDate],
  );

  const onPickedDay = useCallback(
    (text: string) => {
      const picked = parsePickedDay(text);
      // A picked day moves the period but keeps the filter. Text that does not parse gives null
      // and leaves filter, period and figures as they were.
      if (picked !== null) choosePeriod(selectedDateFilter, picked);
    },
    [choosePeriod, selectedDateFilter],
  );

  const _handleRadioSelected = useCallback((filter: VisibilityFilter) => {
    // The panel closes first, so pressing the kind already shown still dismisses it, without a
    // storage write or an analytics event.
    setSwitchModalVisible(false);
    // Read before the change: the ref takes the new kind only on the next render, and the event
    // needs both the old and the new one.
    const previousFilter = shown.current;
    if (filter === previousFilter) return;
    setVisibilityFilter(filter);
    void withStorage('keep the activity shown', (storage) => storage.setItem(VISIBILITY_FILTER_KEY, filter));
    analytics.logEvent('analytics_filter_click', { filter, previousFilter });
  }, []);

  // Depends on the period object, which choosePeriod replaces on each choice. Other renders, such
  // as opening the panel, hand the charts the same array.
  const dates = useMemo(() => enumerateDaysBetweenDates(period.startDate, period.endDate), [period]);
  const { data, previousCompareData: previous } = figures;
  const common = { dates, selectedDateFilter };

  let charts;
  // Each case must take its stats, data and previousData from the same kind. The paths differ: the
  // nursing and bottle aggregates sit under feedings, while their per-day stats sit directly under
  // stats. Only bottle and pumping need the volume unit.
  switch (visibilityFilter) {
    case 'Sleep':
      charts = (
        <SleepCharts
          {...common}
          stats={data.stats.sleep}
          data={data.sleep}
          previousData={previous.sleep}
          child={child}
        />
      );
      break;
    case 'Diaper':
      charts = (
        <DiaperCharts {...common} stats={data.stats.diapers} data={data.diapers} previousData={previous.diapers} />
      );
      break;
    case 'Nursing':
      charts = (
        <NursingCharts
          {...common}
          stats={data.stats.nursing}
          data={data.feedings.nursing}
          previousData={previous.feedings.nursing}
        />
      );
      break;
    case 'Bottle':
      charts = (
        <BottleCharts
          {...common}
          stats={data.stats.bottle}
          data={data.feedings.bottle}
          previousData={previous.feedings.bottle}
          volumeUnit={units.volumeUnit}
        />
      );
      break;
    case 'Pumping':
      charts = (
        <PumpingCharts
          {...common}
          stats={data.stats.pumpings}
          data={data.pumpings}
          previousData={previous.pumpings}
          volumeUnit={units.volumeUnit}
        />
      );
      break;
  }

  // While figures load, the spinner appears above the charts and does not replace them, so the
  // charts go on drawing whatever the hook currently holds.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="analytics-page">
        <ControlsCard
          visibilityFilter={visibilityFilter}
          selectedDateFilter={selectedDateFilter}
          period={period}
          onOpenKinds={() => setSwitchModalVisible(true)}
          onDateFilter={(filter) => choosePeriod(filter)}
          onPickedDay={onPickedDay}
        />
        {figures.loading ? (
          <ActivityIndicator style={styles.spinner} color={colors.tint} testID="analytics-spinner" />
        ) : null}
        <View testID={`analytics-view-${visibilityFilter}`}>{charts}</View>
      </ScrollView>
      <KindPanel
        visible={isSwitchModalVisible}
        current={visibilityFilter}
        onSelect={_handleRadioSelected}
        onDismiss={() => setSwitchModalVisible(false)}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  spinner: { marginTop: 10 },
}));
