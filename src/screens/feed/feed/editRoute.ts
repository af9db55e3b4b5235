/** Which form edits an entry. */
import type { MainStackParamList } from '../../../navigation/routes';
import { feedingType, type TrackingRecord } from '../../../records';

export type EditRoute = keyof MainStackParamList;

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The timed kinds and books edit in their create screens; any other kind opens "<Kind>FormEdit". */
export function editRouteFor(record: Pick<TrackingRecord, 'tracking_type' | 'meta'>): string {
  switch (record.tracking_type) {
    case 'feeding':
      if (feedingType(record) === 'nursing') return 'NursingFormCreate';
      if (feedingType(record) === 'bottle') return 'BottleFormCreate';
      break;
    case 'sleep':
      return 'SleepFormCreate';
    case 'book':
      return 'BookLog';
    case 'pumping':
      return 'PumpingFormCreate';
    default:
      break;
  }
  return `${capitalised(String(record.tracking_type))}FormEdit`;
}
