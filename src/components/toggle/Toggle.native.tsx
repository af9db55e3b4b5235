import { Switch } from 'react-native';
import { useTheme } from '../theme';
import type { ToggleProps } from './types';

export type { ToggleProps } from './types';

/** An on-off switch: the phone's own, whose target the system sizes. */
export function Toggle({ value, onValueChange, accessibilityLabel, onColor, testID }: ToggleProps) {
  const { colors } = useTheme();
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ true: onColor, false: colors.controlBorder }}
    />
  );
}
