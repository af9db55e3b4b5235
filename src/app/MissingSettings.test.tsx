/*
 * Checks both halves of the start guard: the function that picks out the absent settings, and the
 * screen that prints their names. Each case begins with a complete set and overrides a few fields.
 */
import { render, screen } from '@testing-library/react-native';
import { firebaseSettings, missingSettings, type FirebaseSettings } from '../services/firebase/settings';
import { MissingSettings } from './MissingSettings';

/**
 * The five required fields come after the spread, so their values here do not depend on the
 * environment the tests run in; the optional fields keep whatever firebaseSettings holds.
 */
const complete: FirebaseSettings = {
  ...firebaseSettings,
  apiKey: 'key',
  authDomain: 'demo.firebaseapp.com',
  projectId: 'demo',
  storageBucket: 'demo.appspot.com',
  appId: '1:1:web:1',
};

describe('a hosted build made without a setting it needs', () => {
  it.each<[string, Partial<FirebaseSettings>, string[]]>([
    ['nothing missing', {}, []],
    // The README's old example: photos failed later as "Check the connection".
    [
      'no bucket and no sign-in domain',
      { storageBucket: '', authDomain: ' ' },
      ['EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'],
    ],
    [
      'no project at all',
      { apiKey: '', projectId: '', appId: '' },
      ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
    ],
    // Push, analytics and the region have working defaults or simply stay off.
    ['only optional ones', { messagingSenderId: '', measurementId: '', vapidKey: '' }, []],
  ])('%s: names exactly the missing required settings', (_name, change, expected) => {
    // The order counts too: the second case changes the bucket first, yet the sign-in domain is
    // expected first. Its value there is a single space, so a blank setting must be reported like
    // an absent one.
    expect(missingSettings({ ...complete, ...change })).toEqual(expected);
  });

  it('shows on screen which settings are missing and where to read about them', async () => {
    // The test renderer has no launch screen to hide; its module says so on the console.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two names are passed on purpose, because the screen says "this setting" for one and "these
    // settings" for several.
    await render(<MissingSettings names={missingSettings({ ...complete, storageBucket: '', authDomain: '' })} />);
    expect(screen.getByRole('header')).toHaveTextContent('Cradlewisp cannot start');
    expect(screen.getByText('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN')).toBeOnTheScreen();
    expect(screen.getByText('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET')).toBeOnTheScreen();
    expect(screen.getByText(/these settings:/)).toBeOnTheScreen();
    expect(screen.getByText(/README's section on the hosted backend/)).toBeOnTheScreen();
  });
});
