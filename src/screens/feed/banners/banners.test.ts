/*
 * Checks the pure logic behind the running-timer banners: the elapsed text, the label for each
 * kind, and how a list of running records and its flags follow a series of changes. No component
 * is rendered, and each delivery is fed the list the previous one returned.
 */
import type { TrackingRecord } from '../../../records';
import type { RecordChange } from '../feed/dayChanges';
import { bannerKind, elapsedText } from './bannerContent';
import { applyRunningChanges } from './runningRecords';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// Hours are not rolled into days, so 25 hours stays 25h. The last row is 3,600,999 ms: the
// unfinished second is dropped, not rounded up.
test.each([
  [null, null],
  [0, null],
  [59 * SECOND, '59s'],
  [2 * MINUTE, '2m:0s'],
  [25 * HOUR + 3 * MINUTE + 7 * SECOND, '25h:3m:7s'],
  [HOUR + 999, '1h:0m:0s'],
])('elapsed %p ms reads %p', (elapsed, text) => {
  expect(elapsedText(elapsed)).toBe(text);
});

// "constructor" is a name every plain object inherits, so this row fails if the lookup stops
// checking for own keys.
test.each([
  [{ tracking_type: 'sleep' }, 'Sleeping'],
  [{ tracking_type: 'feeding', meta: { feeding_type: 'bottle' } }, 'Bottle'],
  [{ tracking_type: 'feeding', meta: { feeding_type: 'nursing' } }, 'Nursing'],
  [{ tracking_type: 'pumping' }, 'Pumping'],
  [{ tracking_type: 'diaper' }, undefined],
  [{ tracking_type: 'constructor' }, undefined],
])('a running %j shows the label %p', (record, label) => {
  expect(bannerKind(record as never)?.label).toBe(label);
});

/**
 * The given fields are spread last and override the defaults, which describe a sleep without a
 * date.
 */
const running = (fields: Partial<TrackingRecord>): TrackingRecord => ({
  tracking_type: 'sleep',
  childUid: 'c1',
  start_time: 1,
  end_time: null,
  date: null,
  inProgress: true,
  author: 'u',
  author_name: null,
  author_photo: null,
  ...fields,
});

test('two sleeps keep their arrival order and the sleep flag stays on until both stopped; feedings flag by their own kind', () => {
  // The first to arrive has the later start time, 5 against 1, so the expected order a, b shows
  // that start time does not sort the list.
  const sleepA = running({ start_time: 5 });
  const sleepB = running({ start_time: 1 });
  const bottle = running({ tracking_type: 'feeding', meta: { feeding_type: 'bottle' } });
  const changes: RecordChange[] = [
    { type: 'added', id: 'a', data: sleepA },
    { type: 'added', id: 'b', data: sleepB },
    { type: 'added', id: 'f', data: bottle },
  ];
  let delivery = applyRunningChanges([], changes);
  expect(delivery.list.map((entry) => entry.key)).toEqual(['a', 'b', 'f']);
  expect(delivery.flags).toEqual([
    { kind: 'sleep', running: true },
    { kind: 'sleep', running: true },
    { kind: 'bottle', running: true },
  ]);

  // Sleep b still runs after a is removed, so the flag stays true; it turns false below, once b
  // goes too.
  delivery = applyRunningChanges(delivery.list, [{ type: 'removed', id: 'a', data: sleepA }]);
  expect(delivery.flags).toEqual([{ kind: 'sleep', running: true }]);
  delivery = applyRunningChanges(delivery.list, [
    { type: 'removed', id: 'b', data: sleepB },
    { type: 'removed', id: 'f', data: bottle },
  ]);
  expect(delivery.list).toEqual([]);
  expect(delivery.flags).toEqual([
    { kind: 'sleep', running: false },
    { kind: 'bottle', running: false },
  ]);
});
