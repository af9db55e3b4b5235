import { ScreenShell } from '../../components/ScreenShell';

export default function SleepFormScreen() {
  return <ScreenShell title="Sleep" />;
}
