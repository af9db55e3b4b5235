/*
 * Checks, on fixed addresses, where a build looks books up by default and which addresses count as
 * the hosted project's own sites. The hosted defaults from the first test are put to the second as
 * well, so the two functions have to agree on them.
 */
import { defaultBookLookupHost } from './config';
import { isOwnHostedSite } from './firebase/ownSites';
import type { FirebaseSettings } from './firebase/settings';

describe('where each build looks books up', () => {
  test.each([
    ['local, in the browser', 'local', 'http://192.168.1.5:8080', 'http://192.168.1.5:8080/api/books'],
    ['local, on a phone', 'local', null, 'http://127.0.0.1:8080/api/books'],
    ['hosted, in the browser', 'firebase', 'https://family.example', 'https://family.example/api/books'],
    ['hosted, on a phone', 'firebase', null, 'https://cradle-demo.web.app/api/books'],
  ] as const)('%s', (_, backend, origin, expected) => {
    // A phone has no page and so a null origin; the server address then falls back to the loopback
    // one.
    expect(defaultBookLookupHost(backend, origin, origin ?? 'http://127.0.0.1:8080', 'cradle-demo')).toBe(expected);
  });

  test("a hosted build's sign-in goes only to the project's own sites", () => {
    const settings = { projectId: 'cradle-demo' } as FirebaseSettings;
    const page = 'https://family.example';
    expect(isOwnHostedSite('https://cradle-demo.web.app/api/books', settings, null)).toBe(true);
    expect(isOwnHostedSite('https://cradle-demo.firebaseapp.com/api/books', settings, null)).toBe(true);
    expect(isOwnHostedSite('https://family.example/api/books', settings, page)).toBe(true);
    expect(isOwnHostedSite('https://www.googleapis.com', settings, page)).toBe(false);
    // The host has to match as a whole: this one merely begins with the project's address.
    expect(isOwnHostedSite('https://cradle-demo.web.app.evil.example/api/books', settings, page)).toBe(false);
    expect(isOwnHostedSite('not an address', settings, page)).toBe(false);
  });
});
