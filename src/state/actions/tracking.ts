import {
  CHILDREN_COLLECTION,
  GOALS_COLLECTION,
  isSafeId,
  storedReadingGoal,
  TRACKINGS_COLLECTION,
  type TrackingRecord,
} from '../../records';
import { getServices } from '../../services';
import { analytics } from '../../services/analytics/index';
import { increment, type UpdateData } from '../../services/documentStore';
import type { AppDispatch, AppState, AppThunk, GoalEntry } from '../types';
import { updateChild } from './child';
import { devWarn } from './devLog';
import { removeTrackingFromMemories } from './memories';
import { currentUid } from './user';

export type DeletableTracking = Pick<TrackingRecord, 'tracking_type'> & { key: string };

export interface TrackingDeletion {
  /** Settles once the deletion and its follow-ups are done (or failed, which goes to the developer log). */
  done: Promise<void>;
}

function readingGoalOf(goals: unknown): GoalEntry | undefined {
  return Array.isArray(goals) ? (goals as GoalEntry[]).find((goal) => goal.type === 'reading') : undefined;
}

/** The reading goal as stored (another phone may have started or stopped one), else the copy held. */
async function currentReadingGoal(childKey: string, held: unknown): Promise<GoalEntry | undefined> {
  try {
    return (await storedReadingGoal(getServices().documents, childKey)) as GoalEntry | undefined;
  } catch (error) {
    devWarn('Could not read the reading goal:', error);
    return readingGoalOf(held);
  }
}

/** One book less on the child's reading goal: on the server by increment, in the store by one. */
async function lowerReadingGoal(
  dispatch: AppDispatch,
  getState: () => AppState,
  childKey: string,
  goal: GoalEntry,
): Promise<void> {
  await getServices()
    .documents.doc(`${CHILDREN_COLLECTION}/${childKey}/${GOALS_COLLECTION}/${goal.key}`)
    .update({ currentTotal: increment(-1) });
  // Another child may have become current meanwhile: its goals are not this one's.
  const shown = getState().child.data;
  if (shown.key !== childKey) return;
  const goals = (shown.goals ?? []).map((entry) =>
    entry.key === goal.key
      ? { ...entry, currentTotal: (typeof entry.currentTotal === 'number' ? entry.currentTotal : 0) - 1 }
      : entry,
  );
  await dispatch(updateChild({ goals }));
}

/**
 * Starts the deletion without waiting, so the screen can move on at once; the gallery, the reading goal
 * and the usage log follow only after the backend confirms it.
 */
export function deleteTracking(record: DeletableTracking): AppThunk<TrackingDeletion> {
  return async (dispatch, getState) => {
    const child = getState().child.data;
    const deletion = getServices().documents.doc(`${TRACKINGS_COLLECTION}/${record.key}`).delete();
    const done = deletion.then(
      async () => {
        if (record.tracking_type === 'image') await dispatch(removeTrackingFromMemories(record.key));
        const goal =
          record.tracking_type === 'book' && child.key ? await currentReadingGoal(child.key, child.goals) : undefined;
        if (goal && child.key) {
          await lowerReadingGoal(dispatch, getState, child.key, goal).catch((error: unknown) =>
            devWarn('Could not lower the reading goal:', error),
          );
        }
        analytics.logEvent('tracking_deleted', { tracking_type: record.tracking_type, tracking_key: record.key });
      },
      (error: unknown) => devWarn('Could not delete the record:', error),
    );
    return { done };
  };
}

export interface LikeState {
  likeCount: number;
  likes: Record<string, true | null>;
}

// Toggles of one record on this device run one after another, so a double tap reads the first's result.
const togglesUnderWay = new Map<string, Promise<unknown>>();

function inTurn<R>(recordId: string, work: () => Promise<R>): Promise<R> {
  const before = togglesUnderWay.get(recordId) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(work);
  const tail = mine.catch(() => undefined);
  togglesUnderWay.set(recordId, tail);
  void tail.then(() => {
    if (togglesUnderWay.get(recordId) === tail) togglesUnderWay.delete(recordId);
  });
  return mine;
}

// A uid that is not a safe id cannot name a field of `likes` on its own: the whole map is written instead.

/**
 * The write of one toggle. Other caregivers may toggle the same record at the same moment: the
 * user's own entry is written alone and the count by a server-side increment, so neither write
 * undoes theirs. The record still ends with `likes` holding the entry and `likeCount` the count.
 */
function likeWrite(uid: string, liked: boolean, likes: LikeState['likes'], likeCount: number): UpdateData {
  if (!isSafeId(uid)) return { likeCount, likes };
  return { [`likes.${uid}`]: liked ? true : null, likeCount: increment(liked ? 1 : -1) };
}

/**
 * Flips this user's like and hands back the resulting count and map for the screen to show; a failure
 * is only logged for developers and yields `undefined`.
 */
export function likeTracking(recordId: string): AppThunk<LikeState | undefined> {
  return async (_dispatch, getState) => {
    try {
      return await inTurn(recordId, async () => {
        const uid = getState().user.data.key ?? currentUid();
        const ref = getServices().documents.doc<TrackingRecord>(`${TRACKINGS_COLLECTION}/${recordId}`);
        const snapshot = await ref.get();
        const record = snapshot.data();
        if (!snapshot.exists || !record) throw new Error(`The record ${recordId} does not exist.`);
        const count = typeof record.likeCount === 'number' ? record.likeCount : 0;
        const likes: LikeState['likes'] = { ...(record.likes ?? {}) };
        const liked = likes[uid] !== true;
        likes[uid] = liked ? true : null;
        const likeCount = liked ? count + 1 : count - 1;
        await ref.update(likeWrite(uid, liked, likes, likeCount));
        analytics.logEvent(liked ? 'tracking_liked' : 'tracking_unliked', {
          tracking_type: record.tracking_type,
          tracking_key: recordId,
        });
        return { likeCount, likes };
      });
    } catch (error) {
      devWarn('Could not change the like:', error);
      return undefined;
    }
  };
}
