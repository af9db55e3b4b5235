import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import type { MainStackParamList } from '../../navigation/routes';
import type { MilkType } from '../../records';
import { bottleEntry } from './bottle/bottleEntry';
import { readDefaultMilkType } from './bottle/milkTypeStorage';
import { EntryHeader, EntryPage, useVolumeUnit } from './frame';
import { TimedEntryScreen } from './timed';

type BottleRoute = RouteProp<MainStackParamList, 'BottleFormCreate'>;

/** `BottleFormCreate`: a bottle feeding timed live or typed in; with `trackingKey`, that feeding. */
export default function BottleFormScreen() {
  const route = useRoute<BottleRoute>();
  const unit = useVolumeUnit();
  const [defaultMilkType, setDefaultMilkType] = useState<MilkType | null>(null);
  useEffect(() => {
    let shown = true;
    void readDefaultMilkType().then((milkType) => {
      if (shown) setDefaultMilkType(milkType);
    });
    return () => {
      shown = false;
    };
  }, []);
  const kind = useMemo(() => (defaultMilkType ? bottleEntry(unit, defaultMilkType) : null), [unit, defaultMilkType]);

  // The form starts from the last milk type written, read before it is drawn.
  if (!kind) return <EntryPage header={<EntryHeader title="Bottle" />} scrolls={false} />;
  return <TimedEntryScreen kind={kind} trackingKey={route.params?.trackingKey} />;
}
