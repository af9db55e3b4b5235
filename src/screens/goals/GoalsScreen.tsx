import { TabShell } from '../../components/ScreenShell';

export default function GoalsScreen() {
  return <TabShell title="Goals" />;
}
