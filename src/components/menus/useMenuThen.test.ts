/*
 * Runs the useMenuThen hook against hand-made menus whose close resolves late or not at all, and
 * counts how often the choice runs.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Menu } from 'react-native-popup-menu';
import { useMenuThen } from './useMenuThen';

// The menu's options can still be pressed during its close, which takes about 200 ms.
function fadingMenu(): Menu {
  return { close: () => new Promise<void>((resolve) => setTimeout(resolve, 195)) } as unknown as Menu;
}

/**
 * Real timers: the wait must outlast the 195 ms close and also whatever delay the hook allows a
 * close that never resolves.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 700)));

test('a choice runs once after the close, however often it is pressed while the menu fades, and again once reopened', async () => {
  const { result } = await renderHook(() => useMenuThen());
  // No menu is rendered here, so the ref is filled by hand before the first choice.
  (result.current.menu as { current: Menu | null }).current = fadingMenu();
  const chosen = jest.fn();

  expect(result.current.then(chosen)).toBe(false);
  result.current.then(chosen);
  result.current.then(chosen);
  expect(chosen).not.toHaveBeenCalled();
  await settle();
  expect(chosen).toHaveBeenCalledTimes(1);

  // Pressed after the first choice has run, so it must count as a new one, not a repeat.
  result.current.then(chosen);
  await settle();
  expect(chosen).toHaveBeenCalledTimes(2);
});

test('a close that never settles still runs the choice', async () => {
  const { result } = await renderHook(() => useMenuThen());
  (result.current.menu as { current: Menu | null }).current = {
    close: () => new Promise<void>(() => undefined),
  } as unknown as Menu;
  const chosen = jest.fn();
  result.current.then(chosen);
  await settle();
  expect(chosen).toHaveBeenCalledTimes(1);
});
