import { Easing } from 'react-native';
import * as Progress from 'react-native-progress';
import { useTheme } from '../../../components/theme';

export const GOAL_BAR_ANIMATION_MS = 1000;

/** The day's sleep as a share of the goal; never drawn past full, moving to a new share over a second. */
export function SleepGoalBar({ fraction }: { fraction: number }) {
  const { colors } = useTheme();
  const shown = Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
  return (
    <Progress.Bar
      progress={shown}
      width={120}
      height={8}
      color={colors.kinds.sleep.graphic}
      borderColor={colors.kinds.sleep.graphic}
      unfilledColor={colors.track}
      animated
      animationType="timing"
      animationConfig={{ duration: GOAL_BAR_ANIMATION_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }}
      accessibilityLabel="Sleep goal progress"
    />
  );
}
