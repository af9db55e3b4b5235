import * as Font from 'expo-font';
import { APP_ICON_FONT } from '../components/AppIcon';
import { iconFonts } from '../components/icons/iconFonts';

// A font that cannot be fetched must not keep the app from opening: icons then draw late or blank.
const FONT_WAIT_LIMIT_MS = 5000;

/** Loads every icon font, so the first frame already shows its icons. Never rejects. */
export function loadAppFonts(): Promise<void> {
  const fonts = { ...APP_ICON_FONT, ...iconFonts.ionicons.font, ...iconFonts['material-community'].font };
  const loaded = Font.loadAsync(fonts as Parameters<typeof Font.loadAsync>[0]).catch(() => undefined);
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_LIMIT_MS));
  return Promise.race([loaded, limit]);
}
