/** What a growth chart is given: reference curves by age, the child's measurements, and its colours. */

export interface XY {
  /** Age in months. */
  x: number;
  /** The measurement in the unit shown. */
  y: number;
}

/** How strongly a reference curve is drawn: the median strongest, the outermost pair dashed. */
export type CurveEmphasis = 'median' | 'inner' | 'outer';

export interface ReferenceCurve {
  /** Written at the curve's right end ("97th"). */
  label: string;
  emphasis: CurveEmphasis;
  /** Runs drawn apart (length gives way to height at two years). */
  runs: XY[][];
}

export interface MeasuredPoint extends XY {
  key: string;
}

export interface GrowthChartColors {
  curves: Readonly<Record<CurveEmphasis, string>>;
  curveLabel: string;
  /** The child's points and the line joining them. */
  measured: string;
  /** The ring around the point being looked at. */
  selected: string;
  axis: string;
  grid: string;
}

export interface GrowthChartProps {
  height: number;
  xDomain: [number, number];
  yDomain: [number, number];
  xTickValues: number[];
  xTickFormat: (months: number) => string;
  yTickFormat: (value: number) => string;
  /** Named by the chart's drawing for assistive technology. */
  title: string;
  curves: ReferenceCurve[];
  /** Oldest first. */
  points: MeasuredPoint[];
  selectedKey: string | null;
  onSelect: (key: string) => void;
  colors: GrowthChartColors;
  testID?: string;
}
