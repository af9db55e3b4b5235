/*
 * Builds the pumping kind from the volume unit and a stash setting derived from the user's data,
 * then hands it to the shared timed-entry screen.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import type { MainStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../state/hooks';
import { useVolumeUnit } from './frame';
import { pumpingEntry, stashAutoOf } from './pumping/pumpingEntry';
import { TimedEntryScreen } from './timed';

type PumpingRoute = RouteProp<MainStackParamList, 'PumpingFormCreate'>;

/** `PumpingFormCreate`: a pumping timed live or typed in, its milk stashed; with `trackingKey`, that pumping. */
export default function PumpingFormScreen() {
  const route = useRoute<PumpingRoute>();
  const unit = useVolumeUnit();
  const stashAuto = useAppSelector((app) => stashAutoOf(app.user.data));
  // Rebuilt only when the unit or the setting changes; other renders pass on the same object.
  const kind = useMemo(() => pumpingEntry(unit, stashAuto), [unit, stashAuto]);
  return <TimedEntryScreen kind={kind} trackingKey={route.params?.trackingKey} />;
}
