import { ScreenShell } from '../../components/ScreenShell';

export default function ChildProfileCreateScreen() {
  return <ScreenShell title="Add a Child" />;
}
