// Stands in for the platform's keep-awake module, which has no screen to hold under jest. Use:
// jest.mock('<path to>/services/device/keepAwake', () => require('<path to>/testing/devices/keepAwake'));

export const screenAwakeDevice = {
  /** Holds taken and not yet released: the screen stays on while this is above 0. */
  held: 0,
  /** Every hold ever taken, released or not. */
  taken: 0,
  reset(): void {
    this.held = 0;
    this.taken = 0;
  },
};

export function holdScreenAwake(): () => void {
  screenAwakeDevice.held += 1;
  screenAwakeDevice.taken += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    screenAwakeDevice.held -= 1;
  };
}
