import { useCallback, useEffect, useRef, useState } from 'react';
import Toast from 'react-native-root-toast';
import { isRunning, storedNotes, type KeyedTrackingRecord, type TrackingRecord } from '../../../records';
import type { SetData } from '../../../services/documentStore';
import { getServices } from '../../../services';
import { analytics } from '../../../services/analytics/index';
import { devWarn } from '../../../state/actions/devLog';
import { updateStash } from '../../../state/actions';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import { sameFieldByField, type FormChange } from '../fields';
import { newTrackingRef, SAVE_TOAST_MS, trackingRef, writingUser } from '../frame';
import {
  afterWrite,
  anotherRuns,
  headerControls,
  loadedRecord,
  manualEntry,
  pristineTimer,
  stoppedElsewhere,
  timerEntryState,
  timesDiffer,
} from './timedState';
import { timedWrite, type TimedOverrides } from './timedWrite';
import type { TimedControls, TimedEntryKind, TimedHeaderControls, TimedScreenState, TimedValues } from './types';
import { freshChild } from './freshChild';
import { useRunningRecordLeft } from './useRunningRecordLeft';

/** Where a screen opened with a record stands: nothing to load, loading, shown, or gone. */
export type TimedLoad = 'none' | 'loading' | 'loaded' | 'missing';

export interface TimedEntry<Values extends TimedValues> extends TimedControls<Values> {
  load: TimedLoad;
  /** A record other than this screen's is running for the kind. */
  otherRunning: boolean;
  header: TimedHeaderControls;
  /** Called by the form's submit once the values pass; `goBack` leaves the screen. */
  save(values: Values, goBack: () => void): void;
  plusClicked(): void;
  /** `resetForm` is the form's own reset, taken when the header is drawn. */
  setPristineTimer(resetForm: () => void): void;
  handleOnChange(change: FormChange<Values>): void;
}

/**
 * The state and operations of a timed entry screen (sleep, bottle, pumping, nursing). Every operation
 * reads the latest state, so a write issued right after a change carries it; writes are not awaited.
 */
export function useTimedEntry<Values extends TimedValues>(
  kind: TimedEntryKind<Values>,
  trackingKey: string | undefined,
  autoStart?: Partial<Values>,
  onTimerStarted?: (key: string) => void,
): TimedEntry<Values> {
  const child = useAppSelector((app) => app.child.data);
  const user = useAppSelector((app) => app.user.data);
  const flagUp = useAppSelector((app) => app.inProgressTrackings[kind.flag] === true);
  const kindRunning = flagUp && !kind.ignoresOtherRunning;
  const dispatch = useAppDispatch();

  const live = useRef({ child, user, kindRunning });
  live.current = { child, user, kindRunning };

  const stateRef = useRef<TimedScreenState<Values> | null>(null);
  if (stateRef.current === null) {
    const initial = timerEntryState({ ...(kind.initialValues ?? {}) } as Values);
    // A new screen while another record of the kind runs offers no timer.
    // A screen told to start at once times even while the record it replaces still shows as running.
    stateRef.current =
      !trackingKey && !autoStart && kindRunning ? manualEntry(initial, Date.now(), kind.manualValues) : initial;
  }
  const [state, setShown] = useState<TimedScreenState<Values>>(stateRef.current);
  const [load, setLoad] = useState<TimedLoad>(trackingKey ? 'loading' : 'none');

  const setState = useCallback((next: TimedScreenState<Values>) => {
    stateRef.current = next;
    setShown(next);
  }, []);
  const current = () => stateRef.current as TimedScreenState<Values>;

  // A running record stopped or deleted on another phone: read it once and show it as stored, so
  // no later press here writes it running again or over the other phone's finish and notes.
  const shownMounted = useRef(true);
  useEffect(
    () => () => {
      shownMounted.current = false;
    },
    [],
  );
  const reading = useRef(false);
  // The notes taken from a record stopped elsewhere: while the field still holds them, writes leave
  // the stored notes alone, so notes the other phone saves after its stop are not replaced.
  const followedNotes = useRef<{ key: string; notes: string | null } | null>(null);
  const followStored = (otherRunning: boolean) => {
    const watched = current().data;
    if (!watched || reading.current) return;
    const key = watched.key;
    reading.current = true;
    trackingRef(getServices().documents, key)
      .get()
      .then(
        (snapshot) => {
          reading.current = false;
          const before = current();
          // This screen stopped it meanwhile, or it runs again: nothing to follow.
          if (!shownMounted.current || before.data?.key !== key || !isRunning(before.data)) return;
          const found = snapshot.data();
          if (!snapshot.exists || !found) {
            setLoad('missing');
            return;
          }
          const record: KeyedTrackingRecord = { ...found, key };
          if (isRunning(record)) return;
          followedNotes.current = { key, notes: storedNotes(record.notes) };
          setState(
            stoppedElsewhere(before, record, otherRunning && !kind.ignoresOtherRunning, Date.now(), kind.valuesOf),
          );
        },
        (error: unknown) => {
          reading.current = false;
          devWarn('Could not read the entry:', error);
        },
      );
  };
  const runningShown = state.data !== null && isRunning(state.data) ? state.data : null;
  useRunningRecordLeft(
    () => getServices().documents,
    runningShown ? String(runningShown.childUid || child.key || '') : null,
    runningShown?.key ?? null,
    kind.flag,
    followStored,
  );

  const updateTracking = (overrides: TimedOverrides): { created: boolean; record: KeyedTrackingRecord } => {
    const before = current();
    const store = getServices().documents;
    const ref = before.data ? trackingRef(store, before.data.key) : newTrackingRef(store);
    const followed = followedNotes.current;
    const notesFollowed =
      followed !== null && followed.key === ref.id && storedNotes(before.values.notes) === followed.notes;
    if (!notesFollowed) followedNotes.current = null;
    const written = timedWrite(
      kind,
      before,
      { ...overrides, keepStoredNotes: notesFollowed },
      {
        key: ref.id,
        childUid: String(live.current.child.key ?? ''),
        user: writingUser(live.current.user),
        now: Date.now(),
      },
    );
    const write = written.created ? ref.set(written.fields as SetData<TrackingRecord>) : ref.update(written.fields);
    write.catch((error: unknown) => devWarn('Could not save the entry:', error));
    analytics.logEvent(`${kind.eventPrefix}_tracking_${written.created ? 'created' : 'updated'}`, {
      tracking_key: ref.id,
      ...(kind.eventParams?.(before.values) ?? {}),
    });
    setState(afterWrite(current(), written.record));
    if (written.created && isRunning(written.record)) onTimerStarted?.(ref.id);
    kind.onWritten?.(written.record);
    stashStep(written.record, before.values);
    return written;
  };

  // One stash movement per record: none while one is being made, none once the record is linked.
  const stashing = useRef(new Set<string>());
  const stashStep = (record: KeyedTrackingRecord, values: Values) => {
    const { date } = record;
    const movementOf = kind.stashMovement;
    if (!movementOf || record.meta?.stashId || typeof date !== 'number' || stashing.current.has(record.key)) return;
    stashing.current.add(record.key);
    const { child, user } = live.current;
    // The record's own child, whichever child is current by the time the movement is written.
    const childKey = String(record.childUid || child.key || '');
    void (async () => {
      const movement = movementOf(record, values, { child: await freshChild(child, childKey), user });
      if (!movement) return;
      // The action links the record in the same batch as the movement.
      const made = await dispatch(
        updateStash(date, movement.quantity, movement.quantityMl, movement.stashType, {
          recordKey: record.key,
          childKey,
        }),
      );
      // Not issued (logged by the action): the record stays unlinked, so a later write tries again.
      if (!made) return;
      const { stashId } = made;
      const shown = current();
      if (shown.data?.key === record.key)
        setState({ ...shown, data: { ...shown.data, meta: { ...shown.data.meta, stashId } } });
      // An entry that was there already was only linked again: no milk moved.
      if (!made.moved) return;
      analytics.logEvent('stashed', { source: movement.source, type: movement.stashType });
      for (const name of movement.alsoLog ?? []) analytics.logEvent(name);
    })().finally(() => stashing.current.delete(record.key));
  };

  const withValues = (values: Partial<Values>) => {
    setState({ ...current(), values: { ...current().values, ...values } });
  };

  const operations: TimedEntry<Values> = {
    state,
    load,
    otherRunning: anotherRuns(state, kindRunning),
    header: headerControls(state, kindRunning),
    startTimer(startedMs, values = {}) {
      const start = current().values.startDateTime;
      withValues({ ...values, startDateTime: start ?? startedMs } as Partial<Values>);
      updateTracking({ inProgress: true });
    },
    writeWith(values) {
      withValues(values);
      updateTracking({});
    },
    setValues: withValues,
    stopTimer() {
      withValues({ endDateTime: Date.now() } as Partial<Values>);
      updateTracking({ inProgress: false });
    },
    resumeTimer() {
      withValues({ endDateTime: undefined } as Partial<Values>);
      updateTracking({ end_time: null, inProgress: true });
    },
    save(values, goBack) {
      setState({ ...current(), values: { ...values } });
      const { created, record } = updateTracking({});
      kind.onSaved?.({ created, record });
      Toast.show(`${kind.toastWord ?? kind.title} ${created ? 'created' : 'updated'}.`, { duration: SAVE_TOAST_MS });
      goBack();
    },
    plusClicked() {
      setState(manualEntry(current(), Date.now(), kind.manualValues));
    },
    setPristineTimer(resetForm) {
      resetForm();
      setState(pristineTimer(current(), kind.pristineValues));
    },
    handleOnChange(change) {
      const before = current();
      if (sameFieldByField(before.values, change.values)) return;
      const values = kind.deriveValues ? kind.deriveValues(before.values, change.values) : change.values;
      const moved = timesDiffer(before.values, values);
      // The form's values replace the state's whole: a field it emptied is gone from both.
      setState({ ...before, values: { ...values } });
      if (moved && before.data?.inProgress === true) updateTracking({});
    },
  };

  // Read once when first shown; or, told to, start timing at once.
  useEffect(() => {
    if (!trackingKey) {
      if (autoStart) operations.startTimer(Date.now(), autoStart);
      return undefined;
    }
    let shown = true;
    trackingRef(getServices().documents, trackingKey)
      .get()
      .then(
        (snapshot) => {
          const found = snapshot.data();
          if (!shown) return;
          if (!snapshot.exists || !found) {
            setLoad('missing');
            return;
          }
          const record: KeyedTrackingRecord = { ...found, key: trackingKey };
          setState(loadedRecord(current(), record, live.current.kindRunning, Date.now(), kind.valuesOf?.(record)));
          setLoad('loaded');
        },
        (error: unknown) => {
          devWarn('Could not read the entry:', error);
          if (shown) setLoad('missing');
        },
      );
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return operations;
}
