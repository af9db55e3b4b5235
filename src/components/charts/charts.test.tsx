/*
 * Mounts the bar chart and the growth chart in one tree, sends each a layout event, then looks
 * both up by accessibility label. A throw while drawing either chart fails the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DailyBarChart } from './DailyBarChart';
import { GrowthChart } from './GrowthChart';

const colors = {
  curves: { median: '#7789aa', inner: '#7d8591', outer: '#858e9c' },
  curveLabel: '#5f6b7e',
  measured: '#1f5aa0',
  selected: '#2c3e50',
  axis: '#5f6b7a',
  grid: '#d5d9e0',
};

// Tests have no layout: the width a phone would measure is handed to each chart.
const laidOut = (testID: string) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 360, height: 300 } } });

test('both charts draw on a phone and carry their names on their own view', async () => {
  // Months count from zero, so this is 5 January at local midnight, and the same Date serves as
  // both the bar's x and the tick.
  const day = new Date(2026, 0, 5);
  await render(
    <>
      <DailyBarChart
        height={280}
        series={[{ name: 'Sleep', color: '#9b59b6', bars: [{ x: day, y: 90, label: '01/05\n1hr30m' }] }]}
        days={[day]}
        xTickFormat={() => '1/05'}
        yTickFormat={String}
        duration={0}
        onLoadDuration={0}
        testID="bars"
      />
      <GrowthChart
        height={300}
        xDomain={[0, 9]}
        yDomain={[2, 12]}
        xTickValues={[0, 3, 6, 9]}
        xTickFormat={String}
        yTickFormat={String}
        title="Weight for age"
        curves={[
          {
            label: '50th',
            emphasis: 'median',
            runs: [
              [
                { x: 0, y: 3.2 },
                { x: 9, y: 8.2 },
              ],
            ],
          },
        ]}
        points={[{ key: 'a', x: 1, y: 4.3 }]}
        selectedKey="a"
        onSelect={() => undefined}
        colors={colors}
        testID="growth"
      />
    </>,
  );
  // Sent after mounting, because laidOut finds its chart by testID and throws when none matches.
  await laidOut('bars');
  await laidOut('growth');
  // No title is passed to the bar chart: the expected name begins with its only series' name.
  // getByLabelText also throws on two matches, so each name must sit on one view.
  expect(screen.getByLabelText('Sleep per day')).toBeTruthy();
  expect(screen.getByLabelText('Weight for age')).toBeTruthy();
});
