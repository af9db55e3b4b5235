// The browser draws with victory, whose tooltips work in the page.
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
} from 'victory';

/** The data event a click or tap on a point raises here. */
export const PRESS_EVENT = 'onClick';

/** How a chart is named for assistive technology: the page reads the drawing's own title. */
export function chartNaming(title: string) {
  return { container: { title }, view: {} };
}
