import { useRoute, type RouteProp } from '@react-navigation/native';
import type { MainStackParamList } from '../../navigation/routes';
import { sleepEntry } from './sleep/sleepEntry';
import { TimedEntryScreen } from './timed';

type SleepRoute = RouteProp<MainStackParamList, 'SleepFormCreate'>;

/** `SleepFormCreate`: a sleep timed live or typed in; with `trackingKey`, that sleep. */
export default function SleepFormScreen() {
  const route = useRoute<SleepRoute>();
  return <TimedEntryScreen kind={sleepEntry} trackingKey={route.params?.trackingKey} />;
}
