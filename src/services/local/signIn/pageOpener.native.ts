import * as WebBrowser from 'expo-web-browser';
import type { OpenedSignInPage, SignInPageOpener } from './types';

/** The phone's in-app browser; the page sends the app back to `redirect` when answered. */
export function nativeSignInPageOpener(redirect = 'cradlewisp://signin'): SignInPageOpener {
  return {
    redirect,
    open(): OpenedSignInPage {
      return {
        async show(pageUrl) {
          await WebBrowser.openAuthSessionAsync(pageUrl, redirect);
        },
        close() {
          WebBrowser.dismissAuthSession();
        },
      };
    },
  };
}

export function defaultSignInPageOpener(_serverUrl: string): SignInPageOpener {
  return nativeSignInPageOpener();
}
