import { ScreenShell } from '../../components/ScreenShell';

export default function NursingFormScreen() {
  return <ScreenShell title="Nursing" />;
}
