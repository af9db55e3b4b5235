/*
 * Draws one or more bar series over a time axis, stacked when there are several. The first render
 * only measures: the outer view reports its width, and the chart is drawn once that is above zero.
 * Colours come from the current theme through a cached look, while tick formats, tick values and
 * animation times come from the caller.
 */
import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { useTheme, type Palette } from '../theme';
import {
  chartNaming,
  VictoryAxis,
  VictoryBar,
  VictoryChart,
  VictoryContainer,
  VictoryStack,
  VictoryTooltip,
} from './chartKit';
import type { BarSeries, DailyBarChartProps } from './types';

export type { Bar, BarSeries, DailyBarChartProps } from './types';

interface ChartLook {
  axis: object;
  tooltip: object;
  flyout: object;
}

/**
 * Keyed weakly by palette object, so a palette no longer in use can be collected along with its
 * look.
 */
const looks = new WeakMap<Palette, ChartLook>();

/** Axes, tick labels and tooltips in the theme's chart colours, made once per theme. */
function chartLook(colors: Palette): ChartLook {
  let look = looks.get(colors);
  if (!look) {
    const { axis, tooltipText, tooltipFill, tooltipBorder } = colors.chart;
    look = {
      axis: { axis: { stroke: axis }, tickLabels: { fill: axis, fontSize: 11, padding: 4 }, grid: { stroke: 'none' } },
      tooltip: { fontSize: 12, fill: tooltipText },
      flyout: { fill: tooltipFill, stroke: tooltipBorder },
    };
    // Later renders with the same palette get these same style objects back.
    looks.set(colors, look);
  }
  return look;
}

/**
 * A plain function and not a component: Victory's chart and stack inspect their direct children,
 * so they must receive the `VictoryBar` elements themselves.
 */
function barsOf(series: BarSeries, duration: number, onLoadDuration: number, look: ChartLook) {
  return (
    <VictoryBar
      key={series.name}
      name={series.name}
      data={series.bars}
      style={{ data: { fill: series.color } }}
      labels={({ datum }: { datum: { label: string } }) => datum.label}
      labelComponent={
        <VictoryTooltip style={look.tooltip} flyoutStyle={look.flyout} renderInPortal={false} constrainToVisibleArea />
      }
      animate={{ duration, onLoad: { duration: onLoadDuration } }}
    />
  );
}

/** Bars per day on a time axis; the chart sizes itself to the width it is given. */
export function DailyBarChart({
  height,
  series,
  days,
  xTickFormat,
  yTickFormat,
  yTickValues,
  yTickCount,
  duration,
  onLoadDuration,
  testID,
}: DailyBarChartProps) {
  // Zero means not measured yet and keeps the chart from being drawn.
  const [width, setWidth] = useState(0);
  const look = chartLook(useTheme().colors);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  // An empty `days` falls back to time 0 for both ends, which still gives a valid domain one day
  // wide.
  const first = days[0]?.getTime() ?? 0;
  // The ends are taken by position, so `days` must be in ascending order. For midnights from
  // Monday to Sunday, the half day added below makes the axis run from Sunday noon to Sunday noon.
  const last = days[days.length - 1]?.getTime() ?? first;
  // Half a day either side, so the first and last bars sit whole inside the axis.
  const halfDay = 12 * 60 * 60 * 1000;
  // Series named "A" and "B" give "A and B per day".
  const naming = chartNaming(`${series.map((one) => one.name).join(' and ')} per day`);
  // A single series needs no stack; several are piled up in the order given, the first at the
  // bottom.
  const bars =
    series.length === 1 ? (
      barsOf(series[0], duration, onLoadDuration, look)
    ) : (
      <VictoryStack>{series.map((one) => barsOf(one, duration, onLoadDuration, look))}</VictoryStack>
    );
  return (
    <View style={{ height }} onLayout={onLayout} testID={testID} pointerEvents="box-none" {...naming.view}>
      {width > 0 ? (
        <VictoryChart
          width={width}
          height={height}
          scale={{ x: 'time' }}
          domain={{ x: [new Date(first - halfDay), new Date(last + halfDay)] }}
          domainPadding={{ x: 16, y: [0, 10] }}
          padding={{ top: 36, bottom: 40, left: 56, right: 16 }}
          containerComponent={<VictoryContainer responsive={false} disableContainerEvents {...naming.container} />}
        >
          <VictoryAxis
            tickValues={days}
            tickFormat={(tick: Date | number) => xTickFormat(new Date(tick))}
            fixLabelOverlap
            style={look.axis}
          />
          <VictoryAxis
            dependentAxis
            tickValues={yTickValues}
            tickCount={yTickCount}
            tickFormat={(tick: number) => yTickFormat(tick)}
            style={look.axis}
          />
          {bars}
        </VictoryChart>
      ) : null}
    </View>
  );
}
