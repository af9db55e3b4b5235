import { ScreenShell } from '../../components/ScreenShell';

export default function SettingsUserInfoScreen() {
  return <ScreenShell title="User Info" />;
}
