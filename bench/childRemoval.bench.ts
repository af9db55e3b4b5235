/*
 * Measures two things on a running test server: how long removing a large child blocks the event
 * loop, and how fast a notice reaches a second caregiver. The removal runs twice on fresh servers
 * holding the same data, and the single-transaction way becomes the baseline for the chunked one.
 * Each run checks that the child's records are gone before it returns its times. The notice test
 * sends one record at a time and waits for its notice before sending the next.
 */
import { childCleanupsOf } from '../server/src/cleanup';
import { removeChildChunk, startOfCleanup } from '../server/src/cleanup/removedChild';
import { getDocumentEngine } from '../server/src/documents';
import { deleteBlobs } from '../server/src/files/childFiles';
import { FileStore } from '../server/src/files/fileStore';
import { startServer } from '../server/test/support/accountsSupport';
import {
  createChild,
  invite,
  pushMessagingOf,
  redeem,
  registerPushToken,
  registeredDevice,
} from '../server/test/support/world';
import { percentile, record } from './figures';

const now = () => Number(process.hrtime.bigint()) / 1e6;

type RemovalWay = 'in chunks' | 'at once';

/**
 * Removing a child with two years of entries beside 200,000 records of other children, on a server
 * with every module. A probe on the event loop finds the longest stretch in which the server could
 * serve nobody, from the deletion until its clean-up is done. 'at once' is the shape before the
 * chunks: the whole clean-up in one transaction, at the deletion's commit.
 */
async function removeAtScale(way: RemovalWay): Promise<{ longest: number; total: number }> {
  const server = await startServer();
  try {
    const engine = getDocumentEngine(server.context);
    const insert = engine.db.prepare(
      'INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, 1)',
    );
    engine.db.transaction(() => {
      // The first 20,000 records belong to `gone`; the rest are spread over 1,000 other children,
      // 200 each.
      for (let i = 0; i < 200_000 + OWN_RECORDS; i++) {
        const child = i < OWN_RECORDS ? 'gone' : `other${i % 1000}`;
        const id = `r${i.toString(36)}`;
        insert.run(
          `trackings/${id}`,
          'trackings',
          id,
          JSON.stringify({ childUid: child, tracking_type: 'diaper', date: i, author: 'u' }),
        );
      }
      for (let g = 0; g < 2; g++)
        insert.run(`children/gone/goals/g${g}`, 'children/gone/goals', `g${g}`, JSON.stringify({ type: 'sleep' }));
      insert.run('users/u', 'users', 'u', JSON.stringify({ children: { gone: true }, storageTotalInBytes: 0 }));
      insert.run(
        'children/gone',
        'children',
        'gone',
        JSON.stringify({ first_name: 'Gone', author: 'u', members: { u: 20 } }),
      );
    })();
    engine.db.exec('ANALYZE');
    const cleanups = childCleanupsOf(server.context);
    if (way === 'at once') {
      // Stops the server's own chunked clean-up, so that only the listener below removes the
      // child's data.
      cleanups.stop();
      const files = new FileStore(engine.db, server.dataDir);
      engine.onCommit((changes) => {
        // Acts only on the commit that deletes this child; other commits that reach the listener
        // pass by.
        if (!changes.some((change) => change.path === 'children/gone' && change.after === null)) return;
        // The same chunk function as the server's, with a limit so high that one call takes
        // everything.
        const whole = engine.runTransaction((tx) =>
          removeChildChunk(tx, files, 'gone', startOfCleanup(), Number.MAX_SAFE_INTEGER),
        );
        // Blobs go after the transaction has returned, so their rows are already gone by then.
        deleteBlobs(files, whole.blobs);
      });
    }

    let longest = 0;
    let probing = true;
    let last = now();
    // Runs once per turn of the event loop and notes the gap since its last run. Code that holds
    // the loop for 80 ms shows up as a gap of at least 80 ms, and the largest gap is kept.
    const probe = () => {
      const at = now();
      longest = Math.max(longest, at - last);
      last = at;
      if (probing) setImmediate(probe);
    };
    setImmediate(probe);
    // Immediates run in the order they were queued, so the probe has had its first turn, and
    // `last` is fresh, before the deletion starts.
    await new Promise((resolve) => setImmediate(resolve));
    const began = now();
    engine.runTransaction((tx) => tx.delete('children/gone'));
    await cleanups.idle();
    const total = now() - began;
    // One more turn, so the probe sees the stretch that ended the clean-up.
    await new Promise((resolve) => setImmediate(resolve));
    probing = false;
    // A clean-up that left records behind would look fast, so the result is checked before the
    // times are returned.
    const left = engine.countDocuments({
      collection: 'trackings',
      filters: [{ field: 'childUid', op: '==', value: 'gone' }],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    if (left !== 0) throw new Error(`${left} records of the removed child are left`);
    // A missing user record or `children` field falls back to `{ gone: true }` and so fails the
    // check, rather than passing as an empty list.
    if (Object.keys((engine.readData('users/u')?.children ?? { gone: true }) as object).length !== 0) {
      throw new Error("the removed child is still on its member's record");
    }
    return { longest, total };
  } finally {
    await server.close();
  }
}

/**
 * `removeAtScale` reads this only when called, after the module has loaded, so its place below the
 * function does no harm.
 */
const OWN_RECORDS = 20_000;

export async function childRemovalAtScale(): Promise<void> {
  const before = await removeAtScale('at once');
  const after = await removeAtScale('in chunks');
  const label = `child removal: a child with ${OWN_RECORDS.toLocaleString('en-US')} records beside 200,000`;
  record({
    name: `${label}, longest stretch the server serves nobody`,
    value: after.longest,
    unit: 'ms',
    baseline: before.longest,
    ratio: before.longest / after.longest,
  });
  record({
    name: `${label}, deletion to the end of its clean-up`,
    value: after.total,
    unit: 'ms',
    baseline: before.total,
    ratio: before.total / after.total,
  });
}

/** From a caregiver's commit of a record to the notice on the other caregiver's device. */
export async function noticeLatency(): Promise<void> {
  const server = await startServer();
  const owner = await registeredDevice(server, 'provider');
  const caregiver = await registeredDevice(server, 'anonymous');
  const push = pushMessagingOf(caregiver);
  // Holds the resolver of the round in progress. It is null during the set-up, so a notice that
  // arrives then is ignored.
  let arrived: (() => void) | null = null;
  const stop = push.onNoticeReceived(() => arrived?.());
  try {
    const child = await createChild(owner, 'Maya');
    // The caregiver has to join the child and register a token before the first record is written,
    // or no notice would come and the loop would wait for ever.
    await redeem(caregiver, child, await invite(owner, child));
    const token = await push.getToken();
    await registerPushToken(caregiver, token);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const samples: number[] = [];
    for (let i = 0; i < 300; i++) {
      // The resolver is put in place before the write, so even a very quick notice finds it.
      const got = new Promise<void>((resolve) => (arrived = resolve));
      const began = now();
      // The write's own promise is not awaited: the sample ends with the notice, whether or not
      // the owner has its answer yet.
      void owner.docs.set(`trackings/n${i}`, {
        childUid: child,
        tracking_type: 'diaper',
        meta: { diaper_type: 'wet' },
        author: owner.uid,
        date: i,
      });
      await got;
      samples.push(now() - began);
    }
    record({
      name: 'notice latency, commit to the other caregiver (local), median',
      value: percentile(samples, 50),
      unit: 'ms',
    });
    record({
      name: 'notice latency, commit to the other caregiver (local), p95',
      value: percentile(samples, 95),
      unit: 'ms',
    });
  } finally {
    stop();
    await push.close();
    owner.docs.close();
    caregiver.docs.close();
    await server.close();
  }
}
