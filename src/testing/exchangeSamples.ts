/**
 * One day of a family's records, one or more of every kind, as the forms store them: the fixture of
 * the export and import tests. Times are local, built from calendar fields, so the tests that use
 * them run in every zone of the date tests; the day is a clock change in New York.
 */
import { stashExpiresAt } from '../records/stash';

export const SAMPLE_DAY = { year: 2025, month: 2, day: 9 } as const;

export const at = (hour: number, minute: number, second = 0, ms = 0): number =>
  new Date(SAMPLE_DAY.year, SAMPLE_DAY.month, SAMPLE_DAY.day, hour, minute, second, ms).getTime();

type Sample = Record<string, unknown> & { key: string };

const author = { author: 'uid-olive', author_name: 'Olive', author_photo: null };

function instant(key: string, time: number, fields: Record<string, unknown>): Sample {
  return { key, start_time: time, end_time: time, date: time, created_at: time + 1000, ...author, ...fields };
}

function timed(key: string, start: number, end: number, fields: Record<string, unknown>): Sample {
  return {
    key,
    start_time: start,
    end_time: end,
    date: end,
    inProgress: null,
    created_at: end + 500,
    ...author,
    ...fields,
  };
}

/** Every kind the app stores, with awkward notes; `childUid` is set by `samplesOf`. */
const SAMPLES: Sample[] = [
  instant('d1', at(0, 30), {
    tracking_type: 'diaper',
    notes: 'Big one, "really"\nsecond line',
    meta: { diaper_type: 'mixed' },
  }),
  instant('d2', at(1, 5), {
    tracking_type: 'diaper',
    notes: '=SUM(A1:A9) was typed here',
    meta: { diaper_type: 'wet' },
  }),
  // 03:10 is after the clock moved from 02:00 to 03:00 in New York.
  timed('b1', at(3, 10), at(3, 25, 40, 250), {
    tracking_type: 'feeding',
    notes: null,
    meta: { feeding_type: 'bottle', quantity: 3.38, quantityMl: 100, milkType: 'breastmilk', stashId: 'b1-stash' },
  }),
  timed('b2', at(6, 0), at(6, 20), {
    tracking_type: 'feeding',
    notes: 'took it all',
    meta: { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3, milkType: 'formula', stashId: null },
  }),
  timed('n1', at(9, 0), at(9, 15, 30), {
    tracking_type: 'feeding',
    notes: null,
    meta: { feeding_type: 'nursing', start_side: 'left', start_time: at(9, 0), end_time: at(9, 15, 30) },
  }),
  timed('p1', at(10, 0), at(10, 25), {
    tracking_type: 'pumping',
    notes: null,
    meta: {
      side: 'both',
      leftQuantity: 2,
      leftQuantityMl: 59.15,
      rightQuantity: 1.5,
      rightQuantityMl: 44.36,
      quantity: 3.5,
      quantityMl: 103.51,
      stashId: 'p1-stash',
    },
  }),
  timed('s1', at(13, 0), at(14, 30), {
    tracking_type: 'sleep',
    notes: 'nap;\tin the pram',
    meta: { start_time: at(13, 0), end_time: at(14, 30) },
  }),
  instant('k1', at(19, 0), {
    tracking_type: 'book',
    meta: { title: 'Goodnight, Moon', isbn: '9780064430173', imageUri: 'https://covers.example.test/moon.jpg' },
  }),
  instant('i1', at(16, 45), {
    tracking_type: 'image',
    notes: 'first smile',
    meta: { url: 'https://photos.example.test/children/c/trackings/i1/smile.jpg?token=abc' },
  }),
  instant('g1', at(11, 0), {
    tracking_type: 'growth',
    notes: null,
    meta: { weightOz: 120, weightKg: 3.4, heightIn: 20.5, heightCm: 52.07 },
  }),
  instant('p1-stash', at(10, 25), {
    tracking_type: 'stash',
    notes: '**Automatically added**',
    meta: { stashType: 'add', quantity: 3.5, quantityMl: 103.51, expiresAt: stashExpiresAt(at(10, 25)), auto: true },
  }),
  instant('b1-stash', at(3, 25, 40, 250), {
    tracking_type: 'stash',
    notes: '**Automatically removed**',
    meta: {
      stashType: 'remove',
      quantity: -3.38,
      quantityMl: -100,
      expiresAt: stashExpiresAt(at(3, 25, 40, 250)),
      auto: true,
    },
  }),
  instant('x1', at(20, 0), {
    tracking_type: 'stash',
    notes: null,
    meta: { stashType: 'remove', quantity: -2, quantityMl: -59.15, expiresAt: stashExpiresAt(at(20, 0)) },
  }),
];

/** The sample records of one child, fresh copies each time. */
export function samplesOf(childUid: string): Sample[] {
  return SAMPLES.map((sample) => JSON.parse(JSON.stringify({ ...sample, childUid })) as Sample);
}

/** A record of a type this app does not know, as a newer version might store. */
export function unknownKindSample(childUid: string): Sample {
  return instant('u1', at(21, 0), { tracking_type: 'alexa', childUid, meta: {} });
}
