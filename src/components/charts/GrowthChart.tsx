/*
 * Draws reference curves with measured points over them and reports the key of a tapped point. The
 * view is measured first and the chart appears once its width is known. Which point is selected
 * belongs to the parent: a tap only calls `onSelect`, and the ring moves when a new `selectedKey`
 * comes back. Each curve arrives as separate runs, drawn as separate lines, so gaps between them
 * stay open.
 */
import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import {
  chartNaming,
  Point,
  PRESS_EVENT,
  VictoryAxis,
  VictoryChart,
  VictoryContainer,
  VictoryLabel,
  VictoryLine,
  VictoryScatter,
} from './chartKit';
import type { CurveEmphasis, GrowthChartProps, MeasuredPoint } from './growthChartTypes';

export type {
  CurveEmphasis,
  GrowthChartColors,
  GrowthChartProps,
  MeasuredPoint,
  ReferenceCurve,
  XY,
} from './growthChartTypes';

/**
 * Inner and outer curves share a width; the dashes below tell them apart.
 */
const CURVE_WIDTH: Readonly<Record<CurveEmphasis, number>> = { median: 2.5, inner: 1.5, outer: 1.5 };
const CURVE_DASH: Readonly<Record<CurveEmphasis, string | undefined>> = {
  median: undefined,
  inner: undefined,
  outer: '5,4',
};
/** Radius of a drawn point, and of the invisible target around it that a finger can hit (44 across). */
const POINT_SIZE = 4.5;
/**
 * Radius of the ring around the selected point. With its stroke of 2 it covers radii 6 to 8, which
 * leaves a gap of 1.5 around the 4.5 dot.
 */
const SELECTED_SIZE = 7;
const TARGET_SIZE = 22;

/** The kit's point, marked so that browser tests find the points a finger can tap. */
function TargetPoint(props: object) {
  return <Point {...props} data-growth-point="" />;
}

/**
 * Reference curves by age with the child's measurements on them, joined by a line. Tapping a point
 * (or near it) names it through `onSelect`; the chart sizes itself to the width it is given.
 */
export function GrowthChart({
  height,
  xDomain,
  yDomain,
  xTickValues,
  xTickFormat,
  yTickFormat,
  title,
  curves,
  points,
  selectedKey,
  onSelect,
  colors,
  testID,
}: GrowthChartProps) {
  // Stays 0 until the first layout, and no chart is drawn while it does.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const axisStyle = {
    axis: { stroke: colors.axis },
    tickLabels: { fill: colors.axis, fontSize: 11, padding: 4 },
    grid: { stroke: colors.grid, strokeWidth: 1 },
  };
  // One label position per curve: the last point of its last run. For runs [[p1, p2], [p3, p4]]
  // the label goes at p4. A curve with no runs, or whose last run is empty, gets no label.
  const ends = curves.flatMap((curve) => {
    const lastRun = curve.runs[curve.runs.length - 1];
    const last = lastRun?.[lastRun.length - 1];
    return last ? [{ ...last, label: curve.label }] : [];
  });
  const naming = chartNaming(title);
  // Undefined when the key matches no point, and then no ring is drawn.
  const selected = points.find((point) => point.key === selectedKey);
  const press = {
    target: 'data' as const,
    eventHandlers: {
      // The key is computed because the kit supplies the event name, which has to be the one its
      // drawn elements respond to.
      [PRESS_EVENT]: (_event: unknown, target: { datum?: MeasuredPoint }) => {
        // The key is handed over, not the point, so the parent can pass it back as `selectedKey`.
        if (target.datum) onSelect(target.datum.key);
        // Victory applies whatever changes a handler returns to its elements; an empty list asks
        // for none, as the selection is drawn from props.
        return [];
      },
    },
  };
  // Later children lie over earlier ones: curves, their labels, the joining line, the ring, the
  // dots, and last the transparent targets, which must be on top to receive the taps. The labels
  // hang on a scatter of size 0, so only their text is seen. The joining line needs at least two
  // points.
  return (
    <View style={{ height }} onLayout={onLayout} testID={testID} {...naming.view}>
      {width > 0 ? (
        <VictoryChart
          width={width}
          height={height}
          domain={{ x: xDomain, y: yDomain }}
          padding={{ top: 12, bottom: 26, left: 44, right: 38 }}
          containerComponent={<VictoryContainer responsive={false} disableContainerEvents {...naming.container} />}
        >
          <VictoryAxis tickValues={xTickValues} tickFormat={xTickFormat} style={axisStyle} />
          <VictoryAxis dependentAxis tickFormat={yTickFormat} style={axisStyle} />
          {curves.flatMap((curve) =>
            curve.runs.map((run, index) => (
              <VictoryLine
                key={`${curve.label}-${index}`}
                data={run}
                style={{
                  data: {
                    stroke: colors.curves[curve.emphasis],
                    strokeWidth: CURVE_WIDTH[curve.emphasis],
                    strokeDasharray: CURVE_DASH[curve.emphasis],
                  },
                }}
              />
            )),
          )}
          <VictoryScatter
            data={ends}
            size={0}
            style={{ data: { fill: 'none', stroke: 'none' } }}
            labels={({ datum }: { datum: { label: string } }) => datum.label}
            labelComponent={
              <VictoryLabel
                dx={4}
                dy={0}
                textAnchor="start"
                verticalAnchor="middle"
                style={{ fill: colors.curveLabel, fontSize: 10 }}
              />
            }
          />
          {points.length > 1 ? (
            <VictoryLine data={points} style={{ data: { stroke: colors.measured, strokeWidth: 2 } }} />
          ) : null}
          {selected ? (
            <VictoryScatter
              data={[selected]}
              size={SELECTED_SIZE}
              style={{ data: { fill: 'none', stroke: colors.selected, strokeWidth: 2 } }}
            />
          ) : null}
          <VictoryScatter data={points} size={POINT_SIZE} style={{ data: { fill: colors.measured } }} />
          <VictoryScatter
            data={points}
            size={TARGET_SIZE}
            style={{ data: { fill: 'transparent', cursor: 'pointer' } }}
            dataComponent={<TargetPoint />}
            events={[press]}
          />
        </VictoryChart>
      ) : null}
    </View>
  );
}
