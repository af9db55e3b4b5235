import { ScreenShell } from '../../components/ScreenShell';

export default function ChildProfileEditScreen() {
  return <ScreenShell title="Edit Profile" />;
}
