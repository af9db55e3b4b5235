/** What the app's charts ask of the chart kit: daily bars, one series or several stacked. */

export interface Bar {
  /** The day's local midnight. */
  x: Date;
  y: number;
  /** Shown as the bar's tooltip when it is pressed; "\n" breaks the line. */
  label: string;
}

export interface BarSeries {
  name: string;
  color: string;
  bars: Bar[];
}

export interface DailyBarChartProps {
  height: number;
  /** One series draws plain bars; several are stacked, the first at the bottom. */
  series: BarSeries[];
  /** A tick at each day; labels the kit cannot fit are thinned out. */
  days: Date[];
  xTickFormat: (day: Date) => string;
  yTickFormat: (value: number) => string;
  /** Ticks at exactly these values; else about `yTickCount` ticks; else the kit chooses. */
  yTickValues?: number[];
  yTickCount?: number;
  /** Milliseconds of the grow-in animation, on changes and when first drawn. */
  duration: number;
  onLoadDuration: number;
  testID?: string;
}
