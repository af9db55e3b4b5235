/** The sleep kind on the timed frame: no fields of its own, `meta` the copy of the two times. */
import { MessageService } from '../../../messages/MessageService';
import { sleepMeta } from '../../../records';
import type { TimedEntryKind } from '../timed';

export const SLEEP_MESSAGE = 'sleep';

export const sleepEntry: TimedEntryKind = {
  trackingType: 'sleep',
  flag: 'sleep',
  title: 'Sleep',
  eventPrefix: 'sleep',
  colorKind: 'sleep',
  meta: ({ start_time, end_time }) => ({ ...sleepMeta(start_time, end_time) }),
  // The feed shows the sleep-goal bar on it.
  onSaved: ({ created }) => MessageService.sendMessage(SLEEP_MESSAGE, created ? 'created' : 'updated', undefined),
};
