export interface ToggleProps {
  value: boolean;
  onValueChange: (on: boolean) => void;
  /** What the switch turns on or off. */
  accessibilityLabel: string;
  /** The track's colour while on. */
  onColor: string;
  testID?: string;
}
