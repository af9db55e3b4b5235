import { ScreenShell } from '../../components/ScreenShell';

export default function TrackingScreen() {
  return <ScreenShell title="Tracking" />;
}
