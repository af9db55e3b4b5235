import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

let holds = 0;

/**
 * Keeps the screen from dimming and locking until the returned release is called (once is enough;
 * later calls do nothing). Each hold has a tag of its own, so releasing one never ends another.
 * Where the platform cannot (a browser without the wake lock, or one that refuses it), the screen
 * simply sleeps as it would have.
 */
export function holdScreenAwake(): () => void {
  holds += 1;
  const tag = `cradlewisp-awake-${holds}`;
  const activated = activateKeepAwakeAsync(tag).then(
    () => true,
    () => false,
  );
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // A release before the platform answered waits for it, else the hold would outlive the release.
    void activated.then((held) => (held ? deactivateKeepAwake(tag).catch(() => undefined) : undefined));
  };
}
