import { useCallback, useRef } from 'react';
import type { Menu } from 'react-native-popup-menu';

// Longer than the menu's fade; a close that never settles must not swallow the choice.
const CLOSE_WAIT_MS = 600;

/**
 * A menu choice that runs once the menu has faded out: a choice run at once leaves the fading menu
 * over the next screen or the confirmation dialog. The handler returns false so the menu does not
 * close a second time by itself.
 */
export function useMenuThen() {
  const menu = useRef<Menu>(null);
  // The options stay pressable while they fade: a second tap then is the same choice again.
  const choosing = useRef(false);
  const then = useCallback((act: () => void): false => {
    if (choosing.current) return false;
    choosing.current = true;
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The close has asked for the menu to be taken away; the next frame has it gone.
      requestAnimationFrame(() =>
        setTimeout(() => {
          choosing.current = false;
          act();
        }, 0),
      );
    };
    const timer = setTimeout(once, CLOSE_WAIT_MS);
    const closing = menu.current?.close() ?? Promise.resolve();
    void closing.then(once, once);
    return false;
  }, []);
  return { menu, then };
}
