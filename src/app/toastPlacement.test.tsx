/*
 * Checks the options a toast ends up with in each theme, through a mock in place of the library's
 * show.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-root-toast';
import { darkPalette, lightPalette, ThemeProvider } from '../components/theme';
import { createMemoryStorage } from '../testing/memoryStorage';
import { placeToastsAboveTabBar, TOAST_OFFSET } from './toastPlacement';

const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
// Placement wraps whatever Toast.show is at this moment, so the spy comes first; spied afterwards,
// the mock would replace the wrapper and see only the duration.
placeToastsAboveTabBar();

test.each([
  ['light', lightPalette],
  ['dark', darkPalette],
] as const)('a toast raised in the %s theme is drawn in its colours, above the tab bar', async (scheme, palette) => {
  await render(
    <ThemeProvider storage={createMemoryStorage()} initialPreference={scheme}>
      <Text>screen</Text>
    </ThemeProvider>,
  );
  Toast.show('Sleep created.', { duration: 1000 });
  expect(shown).toHaveBeenLastCalledWith(
    'Sleep created.',
    expect.objectContaining({
      position: TOAST_OFFSET,
      backgroundColor: palette.toast,
      textColor: palette.onToast,
      opacity: 1,
      duration: 1000,
    }),
  );
});
