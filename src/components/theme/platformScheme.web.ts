import type { AppearancePreference } from './appearance';
import type { Palette } from './palette';

/**
 * The page under the app takes the theme's background, so nothing white shows between screens or
 * past the end of a list, and the browser's own controls (scroll bars, date inputs) and its bar
 * follow the theme drawn.
 */
export function applySchemeToPlatform(_preference: AppearancePreference, palette: Palette): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  // The page's own styles (public/index.html) key on this too and stay in step with the theme drawn.
  root.setAttribute('data-appearance', palette.scheme);
  root.style.colorScheme = palette.scheme;
  root.style.backgroundColor = palette.background;
  document.body.style.backgroundColor = palette.background;
  document.querySelectorAll('meta[name="theme-color"]').forEach((meta) => {
    meta.removeAttribute('media');
    meta.setAttribute('content', palette.browserBar);
  });
}
