// The browser draws with victory, whose tooltips work in the page.
export { VictoryAxis, VictoryBar, VictoryChart, VictoryContainer, VictoryStack, VictoryTooltip } from 'victory';
