// In the browser the launch screen is part of the page itself (public/index.html), drawn before the
// script arrives; the app takes it away once it has something of its own to show.
export const LAUNCH_FADE_MS = 250;

const LAUNCH_SCREEN_ID = 'launch-screen';

/** Nothing to hold: the page's launch screen stays until it is hidden. */
export function holdLaunchScreen(): void {}

/** Fades the page's launch screen out and removes it. */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  const screen = document.getElementById(LAUNCH_SCREEN_ID);
  if (!screen) return;
  screen.classList.add('leaving');
  setTimeout(() => screen.remove(), LAUNCH_FADE_MS);
}
