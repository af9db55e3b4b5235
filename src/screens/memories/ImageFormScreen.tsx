import { ScreenShell } from '../../components/ScreenShell';

export default function ImageFormScreen() {
  return <ScreenShell title="New Memory" />;
}
