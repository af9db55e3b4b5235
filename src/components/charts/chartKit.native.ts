// Phones draw with victory-native on react-native-svg: the same components and props as the web kit.
export {
  Point,
  VictoryAxis,
  VictoryBar,
  VictoryChart,
  VictoryContainer,
  VictoryLabel,
  VictoryLine,
  VictoryScatter,
  VictoryStack,
  VictoryTooltip,
} from 'victory-native';

/** The data event a tap on a point raises here. */
export const PRESS_EVENT = 'onPressIn';

/**
 * How a chart is named for assistive technology. The kit would draw the name as an SVG title
 * element, which phones cannot draw (it throws), so the chart's own view carries it instead.
 */
export function chartNaming(title: string) {
  return { container: {}, view: { accessible: true, accessibilityLabel: title, accessibilityRole: 'image' as const } };
}
