import Toast from 'react-native-root-toast';
import { currentPalette } from '../components/theme';

// Bottom tab bar height (the navigator's default) and a gap above it.
const TAB_BAR_HEIGHT = 49;
export const TOAST_OFFSET = -(TAB_BAR_HEIGHT + 24);

/**
 * Toasts are shown from many places with only a duration; placed by default they sit over the
 * tab bar and cover a tab. Every toast without a position of its own rises above it, in the
 * colours of the theme drawn when it is raised (the library's own black would vanish on the dark page).
 */
export function placeToastsAboveTabBar(): void {
  const show = Toast.show;
  if ((show as { abovePlaced?: boolean }).abovePlaced) return;
  const placed: typeof Toast.show = (message, options) => {
    const palette = currentPalette();
    return show(message, {
      position: TOAST_OFFSET,
      backgroundColor: palette.toast,
      textColor: palette.onToast,
      opacity: 1,
      // A toast closes when tapped: it is a finger high like every other control.
      containerStyle: { minHeight: 44, justifyContent: 'center' },
      ...options,
    });
  };
  (placed as { abovePlaced?: boolean }).abovePlaced = true;
  Toast.show = placed;
}
