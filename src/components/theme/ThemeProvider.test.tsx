/*
 * Runs the theme provider against a fake system setting and an in-memory store, and reads the
 * result off a small probe component. A button press goes through setPreference, which redraws and
 * writes to the store; a change of the fake system setting reaches the provider through the mocked
 * hook. The rules for resolving and reading back a choice are also checked directly, without
 * drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { KeyValueStorage } from '../../services/keyValueStorage';
import { createMemoryStorage } from '../../testing/memoryStorage';
import { systemAppearance } from '../../testing/devices/systemAppearance';
import {
  APPEARANCE_KEY,
  darkPalette,
  lightPalette,
  readAppearance,
  resolveScheme,
  ThemeProvider,
  themedStyles,
  useAppearance,
  useTheme,
  type AppearancePreference,
} from '.';

// Jest lifts this call above the imports, so the factory loads the fake with require and does not
// use an imported name.
jest.mock('./systemScheme', () => require('../../testing/devices/systemAppearance'));

/**
 * A single style taken from the palette, enough to show that the sheet changes along with the
 * scheme.
 */
const useStyles = themedStyles((colors) => ({ page: { backgroundColor: colors.background } }));

/**
 * Puts the scheme, the preference and the result of the last save on screen as text. Both ends of
 * the promise set the outcome, so a rejected write is seen by the test and not left unhandled.
 */
function Probe() {
  const { scheme } = useTheme();
  const styles = useStyles();
  const { preference, setPreference } = useAppearance();
  const [outcome, setOutcome] = useState('');
  const choose = (next: AppearancePreference) => () =>
    void setPreference(next).then(
      () => setOutcome('kept'),
      (error: Error) => setOutcome(error.message),
    );
  return (
    <>
      <Text testID="outcome">{outcome}</Text>
      <Text testID="scheme" style={styles.page}>
        {scheme}
      </Text>
      <Text testID="preference">{preference}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="light" onPress={choose('light')} />
      <Pressable accessibilityRole="button" accessibilityLabel="dark" onPress={choose('dark')} />
      <Pressable accessibilityRole="button" accessibilityLabel="system" onPress={choose('system')} />
    </>
  );
}

/**
 * The provider does not read the kept choice itself, so a test that wants one at the first draw
 * passes it as initialPreference. The storage is returned for checks on what was written.
 */
async function open(storage: KeyValueStorage = createMemoryStorage(), initialPreference?: AppearancePreference) {
  await render(
    <ThemeProvider storage={storage} initialPreference={initialPreference}>
      <Probe />
    </ThemeProvider>,
  );
  return storage;
}

const drawn = () => screen.getByTestId('scheme').props.children as string;
const background = () => (screen.getByTestId('scheme').props.style as { backgroundColor: string }).backgroundColor;

// The fake system setting is shared by the tests here, so a dark left behind would change the next
// test's first draw.
afterEach(() => systemAppearance.reset());

test.each([
  ['system', 'light', 'light'],
  ['system', 'dark', 'dark'],
  ['system', null, 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
] as const)('with %s chosen and the system %s, the %s theme is drawn', (preference, system, expected) => {
  expect(resolveScheme(preference, system)).toBe(expected);
});

test('with System chosen the screens turn dark and back as the system changes while open', async () => {
  await open();
  expect(drawn()).toBe('light');
  expect(background()).toBe(lightPalette.background);
  // The change comes from outside a press, so act lets the redraw finish before the checks below.
  await act(async () => systemAppearance.set('dark'));
  expect(drawn()).toBe('dark');
  expect(background()).toBe(darkPalette.background);
  await act(async () => systemAppearance.set('light'));
  expect(drawn()).toBe('light');
});

test('a chosen theme is drawn at once, kept on the device, and holds against the system', async () => {
  const storage = createMemoryStorage();
  await open(storage);
  await fireEvent.press(screen.getByLabelText('dark'));
  expect(drawn()).toBe('dark');
  expect(storage.entries.get(APPEARANCE_KEY)).toBe('dark');
  await act(async () => systemAppearance.set('light'));
  expect(drawn()).toBe('dark');

  await fireEvent.press(screen.getByLabelText('light'));
  await act(async () => systemAppearance.set('dark'));
  expect(drawn()).toBe('light');

  // The system turned dark while Light was chosen, so handing the choice back to it draws dark
  // without a further system change.
  await fireEvent.press(screen.getByLabelText('system'));
  expect(drawn()).toBe('dark');
  expect(storage.entries.get(APPEARANCE_KEY)).toBe('system');
});

test('the kept choice is read back; nothing kept, an unknown value or a failing store follow the system', async () => {
  expect(await readAppearance(createMemoryStorage({ [APPEARANCE_KEY]: 'dark' }))).toBe('dark');
  expect(await readAppearance(createMemoryStorage())).toBe('system');
  expect(await readAppearance(createMemoryStorage({ [APPEARANCE_KEY]: 'sepia' }))).toBe('system');
  // Only the read is replaced; the rejection must end as 'system', since a failing store should
  // not stop the app from opening with a theme.
  const broken = { ...createMemoryStorage(), getItem: () => Promise.reject(new Error('storage is gone')) };
  expect(await readAppearance(broken)).toBe('system');
});

test('a theme kept as Dark opens dark on a light system, with no light frame first', async () => {
  // The store is empty, so dark can come only from initialPreference, which the provider takes as
  // its first state and not from a later effect.
  await open(createMemoryStorage(), 'dark');
  expect(drawn()).toBe('dark');
  expect(screen.getByTestId('preference').props.children).toBe('dark');
});

test('a choice the device fails to keep is still drawn, and the failure reaches the caller', async () => {
  // The provider draws before it writes, so the rejected write leaves dark on screen and its
  // message reaches the probe through the returned promise.
  await open({ ...createMemoryStorage(), setItem: () => Promise.reject(new Error('disk full')) });
  await fireEvent.press(screen.getByLabelText('dark'));
  expect(drawn()).toBe('dark');
  expect(screen.getByTestId('outcome').props.children).toBe('disk full');
});
