import { ScreenShell } from '../../components/ScreenShell';

export default function SettingsManageChildrenScreen() {
  return <ScreenShell title="Manage" />;
}
