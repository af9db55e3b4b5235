import { TabShell } from '../../components/ScreenShell';

export default function StashScreen() {
  return <TabShell title="Stash" />;
}
