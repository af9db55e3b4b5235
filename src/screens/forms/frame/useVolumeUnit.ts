import { useState } from 'react';
import { Units, type UserRecord, type VolumeUnit } from '../../../records';
import { useAppSelector } from '../../../state/hooks';

/** The signed-in user's volume unit, read once: a change of unit rebuilds the screens. */
export function useVolumeUnit(): VolumeUnit {
  const user = useAppSelector((app) => app.user.data);
  // The slice holds the user record as delivered; Units reads only its settings.
  const [unit] = useState(() => new Units(user as unknown as UserRecord).volumeUnit);
  return unit;
}
