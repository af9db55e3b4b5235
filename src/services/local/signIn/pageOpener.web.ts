/*
 * Shows the sign-in page in a popup and waits until it reports an answer or is closed. Both
 * endings resolve `show` alike, without a result; runSignInPage learns the outcome by asking the
 * server afterwards.
 */
import type { OpenedSignInPage, SignInPageOpener } from './types';

const POPUP_FEATURES = 'popup=yes,width=420,height=560';
const CLOSED_POLL_MS = 400;

/** A popup window; the page posts `{ type: "cradlewisp-signin", sessionId }` to this window when answered. */
export function webSignInPageOpener(serverOrigin: string, target: Window = window): SignInPageOpener {
  return {
    redirect: null,
    open(): OpenedSignInPage {
      // Opens blank because the page's address is known only after the session has started.
      const popup = target.open('about:blank', 'cradlewisp-signin', POPUP_FEATURES);
      return {
        show(pageUrl, sessionId) {
          // `target.open` gives null when the browser blocks the popup; there is nothing to wait
          // for then.
          if (!popup) return Promise.resolve();
          popup.location.href = pageUrl;
          return new Promise<void>((resolve) => {
            const finish = () => {
              target.removeEventListener('message', onMessage);
              clearInterval(poll);
              resolve();
            };
            const onMessage = (event: MessageEvent) => {
              const data = event.data as { type?: unknown; sessionId?: unknown } | null;
              // Messages from other origins, or about another session, leave the wait running.
              if (event.origin !== serverOrigin || data?.type !== 'cradlewisp-signin' || data.sessionId !== sessionId)
                return;
              finish();
            };
            // A popup closed by hand posts no message, so its state is polled.
            const poll = setInterval(() => {
              if (popup.closed) finish();
            }, CLOSED_POLL_MS);
            target.addEventListener('message', onMessage);
          });
        },
        close() {
          popup?.close();
        },
      };
    },
  };
}

export function defaultSignInPageOpener(serverUrl: string): SignInPageOpener {
  return webSignInPageOpener(new URL(serverUrl).origin);
}
