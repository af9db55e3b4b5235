import { ScreenShell } from '../../components/ScreenShell';

export default function BookLogScreen() {
  return <ScreenShell title="Book Log" />;
}
