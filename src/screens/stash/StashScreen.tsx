/*
 * Shows one child's stash and keeps its rows in step with movements made here or announced through
 * the message service. A save or delete is dispatched first, then put into or dropped from the
 * loaded pages without waiting for the server; a later refusal brings a notice and a refresh. The
 * total is read from the child in the store, not summed from the rows, so total and rows travel by
 * separate paths. Each opening of the dialog is its own state object, and the identity of that
 * object decides which dialog closes and whether it has already acted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import Toast from 'react-native-root-toast';
import { getMessage } from '../../messages/MessageService';
import { themedStyles } from '../../components/theme';
import { Units, type StashType, type UserRecord } from '../../records';
import { analytics } from '../../services/analytics/index';
import { addStashEntry, deleteStashEntry, replaceStashEntry, STASH_WITHDRAWN } from '../../state/actions';
import type { StashRecount } from '../../services/serverFunctions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { askToConfirm } from '../feed/feed/confirmAlert';
import { StashDialog } from './StashDialog';
import { EMPTY_DIALOG_VALUES, editValues, stashSave, type StashDialogValues } from './stashDialogRules';
import { amountText, stashTotal, stashTypeOf, type StashEntry } from './stashEntries';
import { StashList } from './StashList';
import { StashMenu } from './StashMenu';
import { StashRefreshButton } from './stashRefresh';
import { StashTotalRow } from './StashTotalRow';
import { useStashPages } from './useStashPages';

export const STASH_TOAST_MS = 1000;

/**
 * Compared by reference, not by content: openNew and openEntry build a new object each time, so
 * two openings for the same entry still count as different.
 */
type Dialog = { open: false } | { open: true; type: StashType; editing: StashEntry | null; values: StashDialogValues };

const CLOSED: Dialog = { open: false };

/**
 * Checks just the key, which is what drop needs; the other fields of a payload are taken on trust
 * of the message type.
 */
const isEntry = (payload: unknown): payload is StashEntry =>
  !!payload && typeof payload === 'object' && typeof (payload as { key?: unknown }).key === 'string';

/** The freezer stash: its total, every movement by day with best-by dates, and the dialog that adds, edits and deletes. */
export default function StashScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const child = useAppSelector((state) => state.child.data);
  const user = useAppSelector((state) => state.user.data);
  // A change of unit or of child rebuilds the tabs, so both are read once.
  const [unit] = useState(() => new Units(user as unknown as UserRecord).volumeUnit);
  const [childKey] = useState(() => child.key);
  // Turned false on unmount, so a server answer that arrives after the caregiver has left starts
  // neither a toast nor a refresh.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onLoadFailed = useCallback(() => {
    Toast.show('Could not load the stash. Pull down to try again.', { duration: Toast.durations.LONG });
  }, []);
  const onRecounted = useCallback(
    (recount: StashRecount) => {
      // A recount that changed nothing stays silent; otherwise the toast quotes the corrected
      // total in the unit the screen was opened with.
      if (!recount.corrected) return;
      const total = unit === 'ml' ? recount.stashTotalMl : recount.stashTotal;
      Toast.show(`The stash total was off. It now matches the entries: ${amountText(total, unit)}.`, {
        duration: Toast.durations.LONG,
      });
    },
    [unit],
  );
  const pages = useStashPages(childKey, { onLoadFailed, onRecounted });
  const { put, drop, refresh } = pages;
  const [dialog, setDialog] = useState<Dialog>(CLOSED);

  useEffect(
    () =>
      getMessage().subscribe((message) => {
        // A movement finished after another child became current belongs to the earlier one.
        if (message.type !== 'stash' || !isEntry(message.payload) || message.payload.childUid !== childKey) return;
        // A withdrawn movement leaves the rows; a message with any other status carries the entry
        // to show.
        if (message.status === STASH_WITHDRAWN) drop(message.payload.key);
        else put(message.payload);
      }),
    [put, drop, childKey],
  );

  const openNew = useCallback(
    (type: StashType) => setDialog({ open: true, type, editing: null, values: EMPTY_DIALOG_VALUES }),
    [],
  );
  const openEntry = useCallback(
    (entry: StashEntry) =>
      setDialog({ open: true, type: stashTypeOf(entry), editing: entry, values: editValues(entry, unit) }),
    [unit],
  );
  const close = useCallback(() => setDialog(CLOSED), []);
  // Only the dialog acted on closes: one opened since keeps what was typed in it.
  const closeOnly = (opened: Dialog) => setDialog((current) => (current === opened ? CLOSED : current));

  // A change whose batch the server refused: say so and show the stash as stored.
  const refusedChange = useCallback(() => {
    Toast.show('That change to the stash was not saved. Showing the stash as stored.', {
      duration: Toast.durations.LONG,
    });
    // The rows were already changed ahead of the server's answer, so the stored entries are loaded
    // again to replace them.
    void refresh();
  }, [refresh]);
  const afterServer = (done: Promise<boolean>) =>
    void done.then((taken) => {
      if (!taken && shown.current) refusedChange();
    });

  // The dialog of one opening saves or deletes once, however fast the presses come.
  const acted = useRef<Dialog | null>(null);
  // Claims the current opening and tells whether the claim succeeded. A ref is used because it
  // changes at once, while state would still hold the old value for a second press before the next
  // render.
  const firstAction = () => {
    if (!dialog.open || acted.current === dialog) return false;
    acted.current = dialog;
    return true;
  };

  const save = async (values: StashDialogValues) => {
    // The claim comes last in the condition, so a missing child does not use up the opening's one
    // action.
    if (!dialog.open || !childKey || !firstAction()) return;
    // Held across the await below, because by then another dialog may be open and closeOnly must
    // leave that one alone.
    const opened = dialog;
    const { editing } = dialog;
    const { draft } = stashSave(values, { type: dialog.type, unit, childKey, editing, now: Date.now() });
    const written = await dispatch(editing ? replaceStashEntry(editing, draft) : addStashEntry(draft));
    closeOnly(opened);
    // A change of this entry is still on its way: this one is not made.
    if (!written) return;
    // The old row goes before the new one comes in; in the reverse order, an entry that kept its
    // key would be dropped right after being put.
    if (editing) drop(editing.key);
    put(written.entry);
    afterServer(written.done);
    if (!editing) analytics.logEvent('stashed', { source: 'stash', type: draft.meta.stashType });
    Toast.show(`Stash ${editing ? 'updated' : 'added'}.`, { duration: STASH_TOAST_MS });
    analytics.logEvent(editing ? 'stash_tracking_updated' : 'stash_tracking_created', {
      tracking_key: written.entry.key,
    });
  };

  const remove = () => {
    if (!dialog.open || !dialog.editing) return;
    const opened = dialog;
    const entry = dialog.editing;
    askToConfirm({
      title: 'Delete stash',
      message: 'Are you sure?',
      cancelText: 'Cancel',
      okText: 'OK',
      onOk: () => {
        // The claim is made on OK and not when the question appears, so a caregiver who cancels
        // can still save or delete from the same dialog.
        if (acted.current === opened) return;
        acted.current = opened;
        void dispatch(deleteStashEntry(entry)).then((deleting) => {
          closeOnly(opened);
          // Without a deletion under way the row stays in the list and no success is announced,
          // though the dialog has closed.
          if (!deleting) return;
          drop(entry.key);
          afterServer(deleting.done);
          Toast.show('Stash removed.', { duration: STASH_TOAST_MS });
          analytics.logEvent('stash_removed');
        });
      },
    });
  };

  return (
    <View style={styles.screen}>
      <StashTotalRow total={stashTotal(child, unit)} unit={unit}>
        <StashRefreshButton refreshing={pages.refreshing} onRefresh={() => void pages.refresh()} />
      </StashTotalRow>
      <StashList
        entries={pages.entries}
        unit={unit}
        loading={pages.loading}
        refreshing={pages.refreshing}
        onEndReached={pages.loadMore}
        onRefresh={() => void pages.refresh()}
        onOpenEntry={openEntry}
      />
      {childKey ? <StashMenu onChoose={openNew} /> : null}
      {dialog.open ? (
        <StashDialog
          visible
          type={dialog.type}
          unit={unit}
          editing={!!dialog.editing}
          initialValues={dialog.values}
          onSave={(values) => void save(values)}
          onDelete={remove}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
}));
