/*
 * Checks the mappings between the app's shapes and those of the Firebase SDK: writes, read values,
 * query plans, errors, accounts, uploads and push notices. The inputs are plain objects shaped
 * like the SDK's, so no Firebase app is started and the mappers are called directly. The write
 * tests share one set of string sentinels, and the query tests spread a common empty spec and
 * override the fields they are about.
 */
import { deleteField, DocumentStoreError, increment, serverTimestamp } from '../documentStore';
import { accountOf, identityErrorOf } from './auth/mapping';
import { documentErrorCode } from './firestore/errors';
import { planQuery } from './firestore/queryPlan';
import { appData, sdkSetData, sdkUpdateFields, type SdkSentinels } from './firestore/values';
import { functionErrorOf } from './functions/firebaseServerFunctions.mapping';
import { noticeOf } from './push/notice';
import { fileStorageErrorOf, uploadSnapshotOf } from './storage/mapping';

/**
 * Readable strings take the place of the SDK's opaque values, so an expected result shows which
 * one landed where and with what amount.
 */
const sentinels: SdkSentinels = {
  serverTimestamp: () => 'SERVER_TIME',
  increment: (amount) => `INC(${amount})`,
  deleteField: () => 'DELETE',
};
const spec = { collection: 'trackings', filters: [], orderBy: null, limit: null, startAfter: null };

describe('writes for the hosted SDK', () => {
  test('special values land where they were written, also inside maps', () => {
    expect(
      sdkSetData(
        'trackings/t1',
        { a: 1, likeCount: increment(2), meta: { at: serverTimestamp(), side: 'l' } },
        sentinels,
      ),
    ).toEqual({
      a: 1,
      likeCount: 'INC(2)',
      meta: { at: 'SERVER_TIME', side: 'l' },
    });
  });

  // The special value in stamp reaches sdkUpdateFields as a field of its own, at stamp.at. Since
  // stamp is already in the output with a map value, the result is placed inside that map under
  // the remaining segment, at, and no fourth entry appears. No earlier entry owns meta.end_time,
  // so it stays an entry with two segments.
  test('an update keeps a special value inside the map it came in, and dotted paths as segments', () => {
    expect(
      sdkUpdateFields(
        'trackings/t1',
        { 'meta.end_time': 5, gone: deleteField(), stamp: { at: serverTimestamp() } },
        sentinels,
      ),
    ).toEqual([
      [['meta', 'end_time'], 5],
      [['gone'], 'DELETE'],
      [['stamp'], { at: 'SERVER_TIME' }],
    ]);
  });

  // Each case is wrapped in a function so that it throws inside expect and not while the table is
  // built. The size case has 1,048,577 one-byte characters against a limit of 1,048,576, so the
  // text alone is too large.
  test.each([
    ['NaN', () => sdkSetData('trackings/t1', { a: Number.NaN }, sentinels)],
    ['a date', () => sdkSetData('trackings/t1', { a: new Date() }, sentinels)],
    ['over 1 MiB', () => sdkSetData('trackings/t1', { a: 'x'.repeat(1024 * 1024 + 1) }, sentinels)],
    ['a collection path', () => sdkSetData('trackings', { a: 1 }, sentinels)],
    ['overlapping paths', () => sdkUpdateFields('trackings/t1', { meta: {}, 'meta.x': 1 }, sentinels)],
  ])('refused as the local store refuses them: %s', (_name, write) => {
    expect(write).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('values read from the hosted SDK', () => {
  test('stored times become epoch ms at any depth; pending server times are null; unknown kinds null', () => {
    // A time is recognised by its toMillis function, not by its class, so this object passes for a
    // stored timestamp.
    const time = { toMillis: () => 1700000000000 };
    // A class instance without toMillis is neither a time nor a plain map, so it is read as null
    // and not as an empty map.
    const reference = new (class Ref {})();
    expect(appData({ at: time, pending: null, list: [time, 1], meta: { at: time, ref: reference }, n: 2 })).toEqual({
      at: 1700000000000,
      pending: null,
      list: [1700000000000, 1],
      meta: { at: 1700000000000, ref: null },
      n: 2,
    });
  });
});

describe('hosted query plans', () => {
  test('filters, order and limit as given; a cursor orders by id in the same direction', () => {
    const plan = planQuery({
      ...spec,
      filters: [{ field: 'childUid', op: '==', value: 'c' }],
      orderBy: { field: 'date', direction: 'desc' },
      limit: 2,
      startAfter: { id: 'x', value: 3 },
    });
    // The order of the entries matters: cursor values are matched to the orderings by position, 3
    // to date and x to the id, so both orderings must come before startAfter.
    expect(plan).toEqual([
      { kind: 'where', field: ['childUid'], op: '==', value: 'c' },
      { kind: 'orderBy', field: ['date'], direction: 'desc' },
      { kind: 'orderBy', field: 'id', direction: 'desc' },
      { kind: 'startAfter', values: [3, 'x'] },
      { kind: 'limit', count: 2 },
    ]);
  });

  // With no orderBy given, the range field supplies the order, ascending. The slice drops the
  // where entry, which comes first in the plan.
  test('a cursor on a range query orders by the range field first; on an equality query by id alone', () => {
    expect(
      planQuery({
        ...spec,
        filters: [{ field: 'start_time', op: '>=', value: 1 }],
        startAfter: { id: 'x', value: 5 },
      }).slice(1),
    ).toEqual([
      { kind: 'orderBy', field: ['start_time'], direction: 'asc' },
      { kind: 'orderBy', field: 'id', direction: 'asc' },
      { kind: 'startAfter', values: [5, 'x'] },
    ]);
    // Here no field gives an order, so the cursor's value is left out and only its id is passed;
    // sending both would give two values for one ordering.
    expect(planQuery({ ...spec, startAfter: { id: 'x', value: null } })).toEqual([
      { kind: 'orderBy', field: 'id', direction: 'asc' },
      { kind: 'startAfter', values: ['x'] },
    ]);
  });

  test('queries the local store refuses are refused here too', () => {
    const ranges = [
      { field: 'start_time', op: '>=' as const, value: 1 },
      { field: 'date', op: '<=' as const, value: 2 },
    ];
    expect(() => planQuery({ ...spec, filters: ranges })).toThrow(DocumentStoreError);
    // The first range is accepted by itself, but not together with an ordering on another field:
    // start_time is limited while date orders.
    expect(() => planQuery({ ...spec, filters: [ranges[0]], orderBy: { field: 'date', direction: 'asc' } })).toThrow(
      DocumentStoreError,
    );
  });
});

describe('errors and shapes of the hosted services as the app knows them', () => {
  // Covers a plain code, a prefixed one, two that are folded into another code, and the fallback
  // to internal for an unknown or absent code.
  test.each([
    ['permission-denied', 'permission-denied'],
    ['firestore/unavailable', 'unavailable'],
    ['aborted', 'unavailable'],
    ['out-of-range', 'invalid-argument'],
    ['something-new', 'internal'],
    [undefined, 'internal'],
  ])('document error %s is %s', (code, expected) => {
    expect(documentErrorCode(code)).toBe(expected);
  });

  test('identity errors keep the codes the sign-in screen branches on and lose the SDK prefix in messages', () => {
    const error = identityErrorOf({
      code: 'auth/credential-already-in-use',
      message: 'Firebase: This credential is already associated (auth/credential-already-in-use).',
    });
    // The message loses the bracketed code and full stop at its end as well as the prefix.
    expect([error.code, error.message]).toEqual([
      'auth/credential-already-in-use',
      'This credential is already associated',
    ]);
    expect(identityErrorOf({ code: 'auth/account-exists-with-different-credential' }).code).toBe(
      'auth/account-exists-with-different-credential',
    );
    // Both "already in use" codes come out as one, so a caller has a single case to handle.
    expect(identityErrorOf({ code: 'auth/email-already-in-use' }).code).toBe('auth/credential-already-in-use');
    expect(identityErrorOf(new Error('boom')).code).toBe('auth/internal-error');
  });

  test('an account keeps what the app reads and nothing else', () => {
    const user = {
      uid: 'u',
      isAnonymous: false,
      email: null,
      providerData: [{ providerId: 'google.com', displayName: 'A', photoURL: null, extra: 1 }],
      extra: 2,
    };
    // toEqual fails on surplus keys, so this also proves that extra is dropped at both levels,
    // from the user and from the provider entry.
    expect(accountOf(user)).toEqual({
      uid: 'u',
      isAnonymous: false,
      email: null,
      providerData: [{ providerId: 'google.com', displayName: 'A', photoURL: null }],
    });
  });

  test('uploads: paused still runs, cancelled fails; storage and function codes', () => {
    expect(uploadSnapshotOf({ state: 'paused', bytesTransferred: 1, totalBytes: 2 }).state).toBe('running');
    expect(uploadSnapshotOf({ state: 'canceled', bytesTransferred: 1, totalBytes: 2 }).state).toBe('error');
    expect(fileStorageErrorOf({ code: 'storage/quota-exceeded', message: 'Firebase Storage: Quota' })).toMatchObject({
      code: 'storage/quota-exceeded',
      message: 'Quota',
    });
    // An unrecognised code is replaced and not passed on, unlike the quota code above.
    expect(fileStorageErrorOf({ code: 'weird' }).code).toBe('storage/unknown');
    expect(functionErrorOf({ code: 'functions/permission-denied', message: 'no' })).toMatchObject({
      code: 'permission-denied',
      message: 'no',
    });
  });

  test('a notice keeps only non-empty texts of its data', () => {
    // childName is dropped because it is empty, other because its value is a number.
    expect(noticeOf({ trackingKey: 't', childName: '', other: 1 }, 'Maya: Diaper')).toEqual({
      data: { trackingKey: 't' },
      body: 'Maya: Diaper',
    });
    // Null data still gives a map, so a reader of the notice can look up keys without checking for
    // null first.
    expect(noticeOf(null, null)).toEqual({ data: {} });
  });
});
