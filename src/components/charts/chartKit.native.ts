// Phones draw with victory-native on react-native-svg: the same components and props as the web kit.
export { VictoryAxis, VictoryBar, VictoryChart, VictoryContainer, VictoryStack, VictoryTooltip } from 'victory-native';
