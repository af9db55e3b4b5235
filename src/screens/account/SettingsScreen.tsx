import { ScreenShell } from '../../components/ScreenShell';

export default function SettingsScreen() {
  return <ScreenShell title="Settings" />;
}
