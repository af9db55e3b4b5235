import { TabShell } from '../../components/ScreenShell';

export default function AnalyticsScreen() {
  return <TabShell title="Analytics" />;
}
