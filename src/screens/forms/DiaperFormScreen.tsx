/*
 * Draws one diaper form for two routes and writes the result to the document store. The route's
 * name decides between creating and editing; when editing, the record is loaded by its key and
 * supplies the form's first values. Submitting starts either a full write under a new key or an
 * update of the existing record, and hands that write to `afterSave` with the toast, the event and
 * the way back.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Field } from 'react-final-form';
import type { MainStackParamList } from '../../navigation/routes';
import { getServices } from '../../services';
import { useAppSelector } from '../../state/hooks';
import { EntryForm, NOTES_FIELD, renderDateTimeInputNew, renderTextarea } from './fields';
import { renderDiaperKindField } from './diaper/DiaperKindField';
import { diaperCreate, diaperEdit, type DiaperFormValues } from './diaper/diaperWrites';
import {
  afterSave,
  EntryHeader,
  EntryPage,
  MissingEntryNote,
  newTrackingRef,
  trackingRef,
  useEntryRecord,
  writingUser,
} from './frame';

/**
 * A function rather than a value, so the services are looked up when it is called and not at
 * import.
 */
const documents = () => getServices().documents;

type DiaperRoute = RouteProp<MainStackParamList, 'DiaperFormCreate' | 'DiaperFormEdit'>;

/** `DiaperFormCreate` and `DiaperFormEdit`: one form, a new record or the one named by `trackingKey`. */
export default function DiaperFormScreen() {
  const navigation = useNavigation();
  const route = useRoute<DiaperRoute>();
  const editing = route.name === 'DiaperFormEdit';
  const trackingKey = editing ? route.params?.trackingKey : undefined;
  const child = useAppSelector((state) => state.child.data);
  const user = useAppSelector((state) => state.user.data);
  // The initializer runs once, so the opening time stays put through re-renders; it is the default
  // date and goes into both kinds of write.
  const [openedAt] = useState(() => Date.now());
  const loaded = useEntryRecord(documents, trackingKey);

  const initialValues = useMemo<Partial<DiaperFormValues>>(() => {
    if (!editing) return { diaper_type: 'wet', datetime: openedAt };
    if (loaded.state !== 'loaded') return { datetime: openedAt };
    const { record } = loaded;
    // A record without a date falls back to the opening time. A kind that is not a string becomes
    // undefined, which keeps saving disabled until one is picked.
    return {
      datetime: record.date ?? openedAt,
      diaper_type: typeof record.meta?.diaper_type === 'string' ? record.meta.diaper_type : undefined,
      notes: record.notes ?? '',
    };
  }, [editing, loaded, openedAt]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const save = (values: DiaperFormValues) => {
    const writer = writingUser(user);
    const diaper_type = String(values.diaper_type ?? '');
    // A stored record without a kind: the store refuses a write with none, so the edit would be lost.
    if (diaper_type === '') return;
    if (!editing) {
      // The reference comes before the write because the event needs its id as `tracking_key`.
      const ref = newTrackingRef(documents());
      afterSave({
        write: ref.set(diaperCreate(values, String(child.key ?? ''), writer, openedAt)),
        goBack,
        toast: 'Diaper created.',
        event: 'diaper_tracking_created',
        params: { tracking_key: ref.id, diaper_type },
      });
      return;
    }
    // Nothing to write over until the record is here, nor once another caregiver deleted it.
    if (loaded.state !== 'loaded' || !trackingKey) return;
    afterSave({
      write: trackingRef(documents(), trackingKey).update(diaperEdit(values, writer, openedAt)),
      goBack,
      toast: 'Diaper updated.',
      event: 'diaper_tracking_updated',
      params: { tracking_key: trackingKey, diaper_type },
    });
  };

  // This covers a missing record as well as one still loading, so neither can be saved over.
  const waiting = editing && loaded.state !== 'loaded';

  return (
    <EntryForm<DiaperFormValues> initialValues={initialValues} onSubmit={save}>
      {({ submit, values }) => (
        <EntryPage
          header={<EntryHeader title="Diaper" onSave={submit} saveDisabled={waiting || !values.diaper_type} />}
        >
          {editing && loaded.state === 'missing' ? <MissingEntryNote /> : null}
          <Field name="datetime" label="Date" component={renderDateTimeInputNew} testID="diaper-date" />
          <Field name="diaper_type" label="Kind" component={renderDiaperKindField} />
          <Field name="notes" label="Notes" component={renderTextarea} {...NOTES_FIELD} testID="diaper-notes" />
        </EntryPage>
      )}
    </EntryForm>
  );
}
