import { ScreenShell } from '../../components/ScreenShell';

export default function DiaperFormScreen() {
  return <ScreenShell title="Diaper" />;
}
