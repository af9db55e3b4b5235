/** Every colour and style of the growth chart screen, taken from the theme's palette. */
import type { GrowthChartColors } from '../../../components/charts/GrowthChart';
import { themedStyles, type Palette } from '../../../components/theme';

/** The curves in greys of rising weight towards the median; the child's own points in the link blue. */
export function chartColorsOf(colors: Palette): GrowthChartColors {
  // The three curve greys match the emphasis that growthChartModel gives a curve: the 50th
  // percentile is drawn as median, the 15th and 85th as inner, the rest as outer. A new emphasis
  // there needs a colour here too. The result holds plain colour values read from the palette
  // passed in, so a change of theme reaches the chart only when this is called again with the new
  // palette.
  return {
    curves: { median: colors.tint, inner: colors.icon, outer: colors.controlBorder },
    curveLabel: colors.muted,
    measured: colors.link,
    selected: colors.text,
    axis: colors.chart.axis,
    grid: colors.border,
  };
}

/**
 * The styles ending in Chosen carry only what differs from their base, so they belong after it in
 * a style array: tabChosen replaces the surface background of tab, tabTextChosen the text colour
 * of tabText, and rowChosen adds a background to row. The hidden overflow on tabs and card clips
 * square-cornered children to the rounded border; without it a chosen tab's fill would stick out
 * at the corners. Heights are given as minHeight, so a row or the detail box can grow with larger
 * text instead of cutting it off.
 */
export const useGrowthChartStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 32 },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    overflow: 'hidden',
  },
  tab: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  tabChosen: { backgroundColor: colors.accent },
  tabText: { fontSize: 15, fontWeight: '600', color: colors.text },
  tabTextChosen: { color: colors.onAccent },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 8,
    marginHorizontal: 10,
    marginTop: 10,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, paddingHorizontal: 14, paddingTop: 12 },
  axisCaption: { fontSize: 12, color: colors.muted, paddingHorizontal: 14, paddingTop: 4 },
  axisCaptionEnd: { textAlign: 'right' },
  detail: {
    marginHorizontal: 14,
    marginTop: 6,
    padding: 10,
    borderRadius: 6,
    backgroundColor: colors.selected,
    minHeight: 44,
    justifyContent: 'center',
  },
  detailLine: { fontSize: 14, color: colors.text },
  detailFigure: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 2 },
  hint: { fontSize: 14, color: colors.muted, paddingHorizontal: 14, paddingTop: 8 },
  note: { fontSize: 13, color: colors.muted, paddingHorizontal: 14, paddingTop: 6 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: colors.text, paddingHorizontal: 14, paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  rowChosen: { backgroundColor: colors.selected },
  rowMain: { flex: 1 },
  rowDate: { fontSize: 15, color: colors.text },
  rowAge: { fontSize: 13, color: colors.muted, marginTop: 2 },
  rowSide: { alignItems: 'flex-end', flexShrink: 1, marginLeft: 12 },
  rowValue: { fontSize: 15, fontWeight: '600', color: colors.text },
  rowStanding: { fontSize: 13, color: colors.text, marginTop: 2, textAlign: 'right' },
  rowFault: { fontSize: 13, color: colors.error, marginTop: 2, textAlign: 'right' },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  emptyText: { fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: 8 },
  source: { fontSize: 12, color: colors.muted, paddingHorizontal: 14, paddingTop: 14 },
}));
