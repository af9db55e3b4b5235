import { ScreenShell } from '../../components/ScreenShell';

export default function ProfileScreen() {
  return <ScreenShell title="Child Profile" />;
}
