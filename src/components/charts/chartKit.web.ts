// The browser draws with victory, whose tooltips work in the page.
export { VictoryAxis, VictoryBar, VictoryChart, VictoryContainer, Style, VictoryStack, VictoryTooltip } from 'victory';
