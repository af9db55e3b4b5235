import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import type { MainStackParamList } from '../../navigation/routes';
import { nursingEntry, type NursingValues } from './nursing/nursingEntry';
import { TimedEntryScreen } from './timed';

type NursingRoute = RouteProp<MainStackParamList, 'NursingFormCreate'>;

/** `NursingFormCreate`: nursing timed per side or typed in; with `trackingKey`, that nursing; with `startTimer`, a side timed at once. */
export default function NursingFormScreen() {
  const route = useRoute<NursingRoute>();
  const [autoStart] = useState<Partial<NursingValues> | undefined>(() => {
    const side = route.params?.startTimer;
    return side === 'left' || side === 'right' ? { startSide: side } : undefined;
  });
  const navigation = useNavigation();
  // Once the frame names the started record, the side to start is spent: a reload must not start it again.
  const started = useCallback(
    () => (navigation.setParams as (params: object) => void)({ startTimer: undefined }),
    [navigation],
  );
  return (
    <TimedEntryScreen
      kind={nursingEntry}
      trackingKey={route.params?.trackingKey}
      autoStart={route.params?.trackingKey ? undefined : autoStart}
      onTimerStarted={started}
    />
  );
}
