import { ScreenShell } from '../../components/ScreenShell';

export default function PumpingFormScreen() {
  return <ScreenShell title="Pumping" />;
}
