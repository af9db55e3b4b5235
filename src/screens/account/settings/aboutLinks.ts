/** The "About" rows: the app's store page and a feedback mail. */
import { Linking, Platform } from 'react-native';
import { config } from '../../../services/config';
import { analytics } from '../../../services/analytics/index';
import { devWarn } from '../../../state/actions/devLog';

/**
 * Every value React Native reports as its platform, so storePageFor and feedbackMailAddress can be
 * called with any of them and not just with the one the app runs on.
 */
type Os = typeof Platform.OS;

/** The store page of this platform; the browser offers whichever page is configured. */
export function storePageFor(os: Os, pages = config): string {
  if (os === 'ios') return pages.STORE_PAGE_IOS;
  if (os === 'android') return pages.STORE_PAGE_ANDROID;
  // On the web and other systems the Android page wins when both are set. With neither set the
  // result is falsy, which rateApp answers with a developer warning instead of opening anything.
  return pages.STORE_PAGE_ANDROID || pages.STORE_PAGE_IOS;
}

export function feedbackMailAddress(os: Os, address = config.FEEDBACK_EMAIL): string {
  const platform = os === 'ios' ? 'IOS' : os === 'android' ? 'Android' : 'Web';
  // Encoding turns the @ of the address into %40, so the first one is put back. The subject stays
  // encoded, its spaces becoming %20.
  return `mailto:${encodeURIComponent(address).replace('%40', '@')}?subject=${encodeURIComponent(`Cradlewisp ${platform} Feedback`)}`;
}

function open(address: string): void {
  // Not awaited by the callers: a failed opening ends in the developer log.
  Linking.openURL(address).catch((error: unknown) => devWarn(`Could not open ${address}:`, error));
}

export function rateApp(): void {
  analytics.logEvent('rate_us_click');
  const page = storePageFor(Platform.OS);
  if (page) open(page);
  else devWarn(`No store page is configured for ${Platform.OS}.`);
}

export function contactUs(): void {
  open(feedbackMailAddress(Platform.OS));
}
