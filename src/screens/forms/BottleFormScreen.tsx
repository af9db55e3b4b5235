import { ScreenShell } from '../../components/ScreenShell';

export default function BottleFormScreen() {
  return <ScreenShell title="Bottle" />;
}
