/*
 * Shows a child's growth entries as points among the standard percentile curves, with a list of
 * the measurements below. The child and the user come from the state and the entries from a live
 * query; `growthSubject` decides whether the child can be charted, and `growthChartModel` turns
 * the entries into points, rows and axes for the chosen measure. The chart and the list share one
 * selected key, so a tap in either place marks both. A child who cannot be charted, or has no
 * entries, gets an explanation in place of the chart.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { GrowthChart } from '../../../components/charts/GrowthChart';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { SpokenContent, spokenLabel } from '../../../components/SpokenName';
import { useTheme } from '../../../components/theme';
import {
  growthSubject,
  startOfDay,
  growthUnitsFor,
  Units,
  type GrowthChartBlock,
  type GrowthMeasure,
  type UserRecord,
} from '../../../records';
import { getServices } from '../../../services';
import { useAppSelector } from '../../../state/hooks';
import { useGrowthEntries } from '../growth/useGrowthEntries';
import { growthChartModel, type ChartRow } from './growthChartModel';
import { chartColorsOf, useGrowthChartStyles } from './growthChartLook';

/**
 * Kept outside the component so that it is the same function on every render: `useGrowthEntries`
 * has it among its effect's dependencies, and a new one each time would stop and restart the
 * query.
 */
const documents = () => getServices().documents;

export const GROWTH_CHART_TITLE = 'Growth Chart';
/**
 * The tabs appear in this order. The measure `length` covers standing height as well.
 */
const MEASURES: readonly { measure: GrowthMeasure; label: string }[] = [
  { measure: 'weight', label: 'Weight' },
  { measure: 'length', label: 'Length/height' },
];

/**
 * Returns the title, then the text. There is no default case, so under strict type checks a new
 * kind of block without words here fails to compile.
 */
function blockTexts(block: GrowthChartBlock, name: string): [string, string] {
  switch (block) {
    case 'noBirthdate':
      return [
        'No birth date',
        `The standards compare ${name} with children of the same age. Add a birth date in the profile.`,
      ];
    case 'noSex':
      return ['Boy or girl?', `The standards differ for boys and girls. Choose one for ${name} in the profile.`];
    case 'bornLater':
      return [
        'Birth date after today',
        `${name}'s birth date lies ahead. Put it right in the profile to see the chart.`,
      ];
    case 'overFive':
      return ['Older than 5 years', `The WHO Child Growth Standards run from birth to 5 years; ${name} is older.`];
  }
}

/**
 * Stands in for the chart both when the child is blocked and when nothing has been logged. The
 * header role on the title is what the tests find it by.
 */
function EmptyState({ title, text }: { title: string; text: string }) {
  const styles = useGrowthChartStyles();
  return (
    <View style={styles.empty} testID="growth-chart-empty">
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * One measurement in the list. `standingText` holds the percentile for a charted row and the
 * reason for one left off, which is why its style depends on `onChart`.
 */
function EntryRow({ row, chosen, onChoose }: { row: ChartRow; chosen: boolean; onChoose: () => void }) {
  const styles = useGrowthChartStyles();
  const content = (
    <>
      <View style={styles.rowMain}>
        <Text style={styles.rowDate}>{row.dateText}</Text>
        {row.ageText ? <Text style={styles.rowAge}>{row.ageText}</Text> : null}
      </View>
      <View style={styles.rowSide}>
        {row.valueText ? <Text style={styles.rowValue}>{row.valueText}</Text> : null}
        <Text style={row.onChart ? styles.rowStanding : styles.rowFault}>{row.standingText}</Text>
      </View>
    </>
  );
  // A row without a point has nothing to select, so it is not pressable.
  if (!row.onChart)
    return (
      <View style={styles.row} testID={`growth-row-${row.key}`}>
        {content}
      </View>
    );
  // Joins the row's texts into one spoken name. Unlike `content`, it does not test for an age or a
  // value: a charted row is counted on to have both.
  const name = `Show on the chart: ${row.dateText}, ${row.ageText}, ${row.valueText}, ${row.standingText}`;
  return (
    <Pressable
      accessibilityRole="button"
      {...spokenLabel(name)}
      accessibilityState={{ selected: chosen }}
      onPress={onChoose}
      style={[styles.row, chosen && styles.rowChosen]}
      testID={`growth-row-${row.key}`}
    >
      <SpokenContent name={name}>{content}</SpokenContent>
    </Pressable>
  );
}

/** The child's weight and length for age among the standard percentile curves. */
export default function GrowthChartScreen() {
  const styles = useGrowthChartStyles();
  const { colors } = useTheme();
  const child = useAppSelector((state) => state.child.data);
  const user = useAppSelector((state) => state.user.data);
  // Chosen once, when the screen mounts, and never set again. A user whose volume unit is ml gets
  // kilograms and centimetres.
  const [units] = useState(() => growthUnitsFor(new Units(user as unknown as UserRecord).volumeUnit));
  // No limit is passed, so the whole history is followed, where the profile's percentiles ask for
  // the latest entry alone.
  const { entries, loaded } = useGrowthEntries(documents, child.key);
  const [measure, setMeasure] = useState<GrowthMeasure>('weight');
  // A key and not a row, because the rows are rebuilt with each tab change or new entry; the key
  // finds the same entry again in the new model.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const name = typeof child.first_name === 'string' && child.first_name !== '' ? child.first_name : 'this child';

  // Ages count in days from today's start: a screen left open past midnight moves on with the day.
  const today = startOfDay(Date.now());
  // Either ok, with the sex that picks the curves, or a block that says what stands in the way.
  const subject = useMemo(
    () => growthSubject({ birthdate: child.birthdate, gender: child.gender }, today),
    [child.birthdate, child.gender, today],
  );
  // Changing the tab builds a new model from the entries already held, with no new query. A
  // blocked child gets none.
  const model = useMemo(
    () => (subject.ok ? growthChartModel(entries, measure, subject, units, today) : null),
    [entries, measure, subject, units, today],
  );
  // Gives the chart the same colour object until the theme's colours change.
  const chartColors = useMemo(() => chartColorsOf(colors), [colors]);

  let body;
  // The order of these checks matters. A blocked child is told what to correct without waiting for
  // entries, and the loading check comes before the empty one so that "No growth entries yet" does
  // not flash up before the first answer.
  if (!subject.ok) {
    const [title, text] = blockTexts(subject.block, name);
    body = <EmptyState title={title} text={text} />;
  } else if (!loaded) {
    body = <ActivityIndicator style={styles.empty} color={colors.tint} accessibilityLabel="Loading growth entries" />;
  } else if (entries.length === 0 || !model) {
    // Reached only when there are no entries of any measure: with `subject.ok` true the model is
    // set, and its check is there for the type checker. A child with heights alone still gets the
    // chart, with a note on the weight tab.
    body = (
      <EmptyState
        title="No growth entries yet"
        text={`Log ${name}'s weight and height on the profile (tap Height or Weight) to see them on the chart.`}
      />
    );
  } else {
    // The key may have no charted row under this tab, as when an entry chosen by its weight has no
    // height. Then nothing is shown as chosen, but the key is kept, so going back to the first tab
    // shows the choice again.
    const selectedRow = model.rows.find((row) => row.key === selectedKey && row.onChart);
    body = (
      <>
        <View style={styles.tabs} accessibilityRole="tablist">
          {MEASURES.map((tab) => {
            const chosen = tab.measure === measure;
            return (
              <Pressable
                key={tab.measure}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected: chosen }}
                onPress={() => setMeasure(tab.measure)}
                style={[styles.tab, chosen && styles.tabChosen]}
                testID={`growth-tab-${tab.measure}`}
              >
                <Text style={[styles.tabText, chosen && styles.tabTextChosen]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header" testID="growth-chart-title">
            {model.title}
          </Text>
          <Text style={styles.axisCaption}>{model.unit}</Text>
          <GrowthChart
            height={320}
            xDomain={model.xDomain}
            yDomain={model.yDomain}
            xTickValues={model.xTickValues}
            xTickFormat={(months) => String(months)}
            yTickFormat={(value) => String(Math.round(value * 10) / 10)}
            title={`${model.title} of ${name}, with the 3rd to 97th percentiles`}
            curves={model.curves}
            points={model.points}
            selectedKey={selectedRow ? selectedRow.key : null}
            onSelect={setSelectedKey}
            colors={chartColors}
            testID="growth-chart"
          />
          <Text style={[styles.axisCaption, styles.axisCaptionEnd]}>age in months</Text>
          {selectedRow ? (
            <View style={styles.detail} testID="growth-selected" accessibilityLiveRegion="polite">
              <Text style={styles.detailLine}>
                {selectedRow.dateText}, {selectedRow.ageText}
              </Text>
              <Text style={styles.detailFigure}>
                {selectedRow.valueText}: {selectedRow.standingText}
              </Text>
            </View>
          ) : model.points.length > 0 ? (
            <Text style={styles.hint}>Tap a point to see its percentile.</Text>
          ) : null}
          {model.footnote ? <Text style={styles.note}>{model.footnote}</Text> : null}
        </View>
        <View style={styles.card}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Measurements
          </Text>
          {model.rows.map((row) => (
            <EntryRow
              key={row.key}
              row={row}
              chosen={row.key === selectedRow?.key}
              onChoose={() => setSelectedKey(row.key)}
            />
          ))}
          {model.unmeasured > 0 ? (
            <Text style={styles.note} testID="growth-unmeasured">
              {model.unmeasured === 1 ? '1 entry has' : `${model.unmeasured} entries have`} no{' '}
              {measure === 'weight' ? 'weight' : 'length or height'}.
            </Text>
          ) : null}
          <Text style={styles.source}>Curves: WHO Child Growth Standards (2006), for {subject.sex}s.</Text>
        </View>
      </>
    );
  }

  // Each branch above sets `body`, so the title bar stays in place while the content below it
  // changes from loading to chart.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title={GROWTH_CHART_TITLE} />
      <ScrollView contentContainerStyle={styles.body} testID="growth-chart-page">
        {body}
      </ScrollView>
    </SafeAreaView>
  );
}
