import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-root-toast';
import { getMessage } from '../../messages/MessageService';
import { colors } from '../../components/theme';
import { Units, type StashType, type UserRecord } from '../../records';
import { getServices } from '../../services';
import { analytics } from '../../services/analytics/index';
import { incrementStashTotals } from '../../state/actions';
import { devWarn } from '../../state/actions/devLog';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { askToConfirm } from '../feed/feed/confirmAlert';
import { writingUser } from '../forms/frame';
import { StashDialog } from './StashDialog';
import { EMPTY_DIALOG_VALUES, editValues, stashSave, type StashDialogValues } from './stashDialogRules';
import { stashTotal, stashTypeOf, type StashEntry } from './stashEntries';
import { StashList } from './StashList';
import { StashMenu } from './StashMenu';
import { StashRefreshButton } from './stashRefresh';
import { StashTotalRow } from './StashTotalRow';
import { createStashEntry, deleteStashEntry, editStashEntry } from './stashWrites';
import { useStashPages } from './useStashPages';

export const STASH_TOAST_MS = 1000;

type Dialog = { open: false } | { open: true; type: StashType; editing: StashEntry | null; values: StashDialogValues };

const CLOSED: Dialog = { open: false };

const isEntry = (payload: unknown): payload is StashEntry =>
  !!payload && typeof payload === 'object' && typeof (payload as { key?: unknown }).key === 'string';

/** The freezer stash: its total, every movement by day with best-by dates, and the dialog that adds, edits and deletes. */
export default function StashScreen() {
  const dispatch = useAppDispatch();
  const child = useAppSelector((state) => state.child.data);
  const user = useAppSelector((state) => state.user.data);
  // A change of unit or of child rebuilds the tabs, so both are read once.
  const [unit] = useState(() => new Units(user as unknown as UserRecord).volumeUnit);
  const [childKey] = useState(() => child.key);
  const latestUser = useRef(user);
  latestUser.current = user;

  const onLoadFailed = useCallback(() => {
    Toast.show('Could not load the stash. Pull down to try again.', { duration: Toast.durations.LONG });
  }, []);
  const pages = useStashPages(childKey, { onLoadFailed });
  const { put, drop } = pages;
  const [dialog, setDialog] = useState<Dialog>(CLOSED);

  useEffect(
    () =>
      getMessage().subscribe((message) => {
        // A movement finished after another child became current belongs to the earlier one.
        if (message.type === 'stash' && isEntry(message.payload) && message.payload.childUid === childKey)
          put(message.payload);
      }),
    [put, childKey],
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

  const save = (values: StashDialogValues) => {
    if (!dialog.open || !childKey) return;
    const { editing } = dialog;
    const { draft, deltas } = stashSave(values, { type: dialog.type, unit, childKey, editing, now: Date.now() });
    const store = getServices().documents;
    const writer = writingUser(latestUser.current);
    const entry = editing ? editStashEntry(store, editing, draft, writer) : createStashEntry(store, draft, writer);
    put(entry);
    if (!editing) analytics.logEvent('stashed', { source: 'stash', type: draft.meta.stashType });
    void dispatch(incrementStashTotals(deltas.ounces, deltas.millilitres));
    Toast.show(`Stash ${editing ? 'updated' : 'added'}.`, { duration: STASH_TOAST_MS });
    analytics.logEvent(editing ? 'stash_tracking_updated' : 'stash_tracking_created', { tracking_key: entry.key });
    close();
  };

  const remove = () => {
    if (!dialog.open || !dialog.editing) return;
    const entry = dialog.editing;
    askToConfirm({
      title: 'Delete stash',
      message: 'Are you sure?',
      cancelText: 'Cancel',
      okText: 'OK',
      onOk: () => {
        deleteStashEntry(getServices().documents, entry).then(
          () => {
            drop(entry.key);
            void dispatch(
              incrementStashTotals(
                -Units.getVolume(entry.meta, 'quantity', 'oz'),
                -Units.getVolume(entry.meta, 'quantity', 'ml'),
              ),
            );
            close();
            Toast.show('Stash removed.', { duration: STASH_TOAST_MS });
            analytics.logEvent('stash_removed');
          },
          (error: unknown) => {
            devWarn('Could not delete the stash entry:', error);
            Toast.show('Could not delete the entry. Please try again.', { duration: Toast.durations.LONG });
          },
        );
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
          onSave={save}
          onDelete={remove}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
