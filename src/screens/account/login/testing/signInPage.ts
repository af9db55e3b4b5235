/**
 * Plays the person at the server's local sign-in page (which stands in for a provider's dialog):
 * loads it, types "Name" and "E-mail", and presses "Sign in" or "Cancel". Speaks real HTTP.
 */
import { localSignInProviders } from '../../../../services/local/signIn/localSignInProviders';
import type { SignInPageOpener } from '../../../../services/local/signIn/types';
import type { SignInProviders } from '../../../../services/signInProviders';
import { nodeFetch } from '../../../../testing/nodeFetch';

export interface PersonAtPage {
  name: string;
  email: string;
  cancel?: boolean;
}

export function pageAnsweredBy(next: () => PersonAtPage): SignInPageOpener {
  return {
    redirect: null,
    open() {
      return {
        async show(pageUrl) {
          await nodeFetch(pageUrl);
          const person = next();
          const form = new URLSearchParams({
            name: person.name,
            email: person.email,
            action: person.cancel ? 'cancel' : 'signin',
          });
          await nodeFetch(pageUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: form.toString(),
          });
        },
        close() {},
      };
    },
  };
}

/** Provider clients of a test phone; whoever `person.current` names answers the page. */
export function providersAnsweredBy(
  serverUrl: string,
  appleAvailable = false,
): { signIn: SignInProviders; person: { current: PersonAtPage } } {
  const person = { current: { name: 'Ada Lovelace', email: 'ada@example.test' } as PersonAtPage };
  const signIn = localSignInProviders({
    serverUrl,
    fetch: nodeFetch,
    opener: pageAnsweredBy(() => person.current),
    appleAvailable,
  });
  return { signIn, person };
}
