/*
 * Logs a new book or edits a stored one, switching one screen between a barcode scanner and an
 * entry form. A scanned code is looked up, and the result goes into the found state, which
 * supplies the form's initial values; typing flows back into that state, so it outlasts a return
 * to the scanner. Saving takes title and date from the form but the ISBN and cover from the state.
 * The write has to finish before the reading goal in the app state is updated, and only then does
 * the screen close.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import Toast from 'react-native-root-toast';
import { Field } from 'react-final-form';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import type { MainStackParamList } from '../../navigation/routes';
import { IconButton } from '../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../components/theme';
import { getServices } from '../../services';
import { config } from '../../services/config';
import { updateChild } from '../../state/actions';
import { devWarn } from '../../state/actions/devLog';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppState } from '../../state/types';
import { BookCover } from './book/BookCover';
import { commitBook, goalsAfterRaise, goalsWithoutReading } from './book/bookWrites';
import { DEFAULT_COVER_SIZE, measureCover, type CoverSize } from './book/coverSize';
import { ScannerView } from './book/ScannerView';
import { openInvitation } from './book/openInvitation';
import { scannedInvitation } from './book/scannedInvitation';
import {
  atMostCharacters,
  composeValidators,
  EntryForm,
  renderDateTimeInputNew,
  renderInput,
  requiredName,
  TEXT_LIMITS,
  timeValueMillis,
  type DateTimeFieldValue,
} from './fields';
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
 * Looks the services up at each call, not at import, and as a module constant keeps one identity
 * across renders.
 */
const documents = () => getServices().documents;

export const BOOK_NOT_FOUND = 'Sorry, book not found. Please enter the book title and save.';
export const BOOK_LOOKUP_FAILED = 'The book lookup failed. Please enter the book title and save.';
const LOOKUP_TOAST_MS = 3000;

// Spaces alone are no title: saved, they made an empty card that counted toward the reading goal.
const validateTitle = composeValidators(requiredName, atMostCharacters(TEXT_LIMITS.bookTitle));

type BookRoute = RouteProp<MainStackParamList, 'BookLog'>;

interface BookFormValues {
  [field: string]: unknown;
  title: string;
  datetime: DateTimeFieldValue;
}

/**
 * Kept outside the form because the form is unmounted while the scanner shows, and because the
 * ISBN and the cover have no form field of their own.
 */
interface FoundSoFar {
  title: string;
  /** The title is the one a lookup found, not changed since: it belongs to that lookup's code. */
  titleFound: boolean;
  datetime: DateTimeFieldValue;
  /**
   * Set as soon as a code is scanned, so it is saved even when the lookup finds no book.
   */
  isbn: string | null;
  imageUri: string | null;
  /**
   * Used for display only and not saved; it holds the default until the image has been measured.
   */
  coverSize: CoverSize;
}

/** `BookLog`: scan a book's barcode (or enter it by hand), check the title, save; with `trackingKey`, edit. */
export default function BookLogScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const navigation = useNavigation();
  const route = useRoute<BookRoute>();
  const trackingKey = (route.params as { trackingKey?: string } | undefined)?.trackingKey;
  const editing = !!trackingKey;
  const dispatch = useAppDispatch();
  const appStore = useStore<AppState>();
  const child = useAppSelector((state) => state.child.data);
  const user = useAppSelector((state) => state.user.data);
  const loaded = useEntryRecord(documents, trackingKey);

  // An edit opens on the form at once; a new book starts at the scanner.
  const [showingForm, setShowingForm] = useState(editing);
  const [lookingUp, setLookingUp] = useState(false);
  const [saving, setSaving] = useState(false);
  const [cameraNote, setCameraNote] = useState<string | null>(null);
  const [found, setFound] = useState<FoundSoFar>(() => ({
    title: '',
    titleFound: false,
    datetime: Date.now(),
    isbn: null,
    imageUri: null,
    coverSize: DEFAULT_COVER_SIZE,
  }));
  // Turns false on unmount. Code that resumes after an await checks it before setting state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Copies the stored record into the found state once it has loaded. The contents of meta are not
  // guaranteed, so each field is checked by type and a wrong one falls back to its default.
  useEffect(() => {
    if (loaded.state !== 'loaded') return;
    const { record } = loaded;
    const meta = (record.meta ?? {}) as { title?: unknown; isbn?: unknown; imageUri?: unknown };
    const imageUri = typeof meta.imageUri === 'string' && meta.imageUri !== '' ? meta.imageUri : null;
    setFound({
      title: typeof meta.title === 'string' ? meta.title : '',
      titleFound: false,
      datetime: typeof record.date === 'number' ? record.date : Date.now(),
      isbn: typeof meta.isbn === 'string' && meta.isbn !== '' ? meta.isbn : null,
      imageUri,
      coverSize: DEFAULT_COVER_SIZE,
    });
    // The cover appears at the default size first and is resized once measured.
    if (imageUri) {
      void measureCover(imageUri).then((coverSize) => {
        // The size is applied only if the same image is still set; a cover removed while it was
        // being measured stays removed.
        if (shown.current) setFound((now) => (now.imageUri === imageUri ? { ...now, coverSize } : now));
      });
    }
  }, [loaded]);

  // Needs no dependencies: it changes state through updater functions and reads shown from a ref,
  // so the scanner keeps receiving the same callback.
  const onScanned = useCallback(async (code: string) => {
    // An invitation is recognised before any state changes, so the scanner stays up and its code
    // is never looked up as a book.
    const invitation = scannedInvitation(code, config.INVITE_LINK_BASE);
    if (invitation) {
      openInvitation(invitation);
      return;
    }
    // Replaces the scanner with the spinner and hides the button for entry by hand, so no second
    // code can come in during the lookup.
    setLookingUp(true);
    // A new code: the cover and a title found so far belong to the book scanned before; a title
    // typed by hand is the caregiver's and stays.
    setFound((now) => ({
      ...now,
      isbn: code,
      imageUri: null,
      coverSize: DEFAULT_COVER_SIZE,
      title: now.titleFound ? '' : now.title,
      titleFound: false,
    }));
    try {
      const book = await getServices().books.findByIsbn(code);
      // A result without a title counts as not found, and its thumbnail is then not used either.
      if (book?.title) {
        const thumbnail = book.thumbnail;
        // Measured before the form opens, so a found cover is shown at its own size from the
        // start.
        const coverSize = thumbnail ? await measureCover(thumbnail) : DEFAULT_COVER_SIZE;
        if (shown.current)
          setFound((now) => ({ ...now, title: book.title ?? '', titleFound: true, imageUri: thumbnail, coverSize }));
      } else {
        Toast.show(BOOK_NOT_FOUND, { duration: LOOKUP_TOAST_MS });
      }
    } catch (error) {
      devWarn('The book lookup failed:', error);
      Toast.show(BOOK_LOOKUP_FAILED, { duration: LOOKUP_TOAST_MS });
    }
    // Found, not found and failed all arrive here, so each of them ends on the form, where the
    // title can be entered or corrected.
    if (!shown.current) return;
    setLookingUp(false);
    setShowingForm(true);
  }, []);

  // Without a camera the form opens in place of the scanner and shows the reason above its fields,
  // so a book can still be entered by hand.
  const onCameraUnavailable = useCallback((reason: string) => {
    setCameraNote(reason);
    setShowingForm(true);
  }, []);

  // Does nothing when there is no earlier screen to return to.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const save = async (values: BookFormValues) => {
    if (saving) return;
    // Nothing to write over until the record is here, nor once another caregiver deleted it.
    if (editing && loaded.state !== 'loaded') return;
    const store = documents();
    const target = trackingKey ? trackingRef(store, trackingKey) : newTrackingRef(store);
    // The title is trimmed, and a date that gives no time falls back to the present moment.
    // Removing the cover clears only imageUri, so the ISBN is still saved.
    const entry = {
      time: timeValueMillis(values.datetime) ?? Date.now(),
      title: String(values.title ?? '').trim(),
      isbn: found.isbn,
      imageUri: found.imageUri,
    };
    // Reset only on failure. After a successful write it stays true, which keeps both save
    // controls disabled while the screen closes.
    setSaving(true);
    try {
      const raised = await commitBook(store, target, !editing, entry, child, writingUser(user));
      // Read from the store after the write, not from this render, because the current child may
      // have changed meanwhile. In that case the keys differ and the other child's goals are left
      // alone.
      const current = appStore.getState().child.data;
      // A new book leaves the slice with the reading goal as stored: raised, or gone when stopped elsewhere.
      if (!editing && current.key === child.key) {
        await dispatch(
          updateChild({ goals: raised ? goalsAfterRaise(current.goals, raised) : goalsWithoutReading(current.goals) }),
        );
      }
    } catch (error) {
      // The screen stays as it was, with what was typed.
      devWarn('Could not save the book:', error);
      if (shown.current) setSaving(false);
      return;
    }
    // The book was already written above, so the write passed on is a resolved promise.
    afterSave({
      write: Promise.resolve(),
      goBack,
      toast: editing ? 'Book updated.' : 'Book logged.',
      event: editing ? 'tracking_updated' : 'tracking_created',
      params: { tracking_type: 'book', tracking_key: target.id },
    });
  };

  // Rebuilt only when title or date changes, so measuring or removing a cover does not hand the
  // form new initial values.
  const initialValues = useMemo<Partial<BookFormValues>>(
    () => ({ title: found.title, datetime: found.datetime }),
    [found.title, found.datetime],
  );
  const keepTyped = ({ values }: { values: BookFormValues }) =>
    setFound((now) => {
      // The flag survives only while the title equals the one found. If a lookup gives "Emma" and
      // it becomes "Emma 2", the flag drops and the next scan keeps "Emma 2"; typing "Emma" again
      // does not bring the flag back.
      const title = String(values.title ?? '');
      return {
        ...now,
        title,
        titleFound: now.titleFound && title === now.title,
        datetime: values.datetime ?? now.datetime,
      };
    });

  // The hooks must stay above this return, since React needs them to run in the same order whether
  // the scanner or the form is shown.
  if (!showingForm) {
    return (
      <SafeAreaView style={styles.scannerScreen} edges={['top', 'bottom']}>
        {
          <EntryHeader
            title="Book"
            controls={
              lookingUp ? null : (
                <IconButton
                  name="plus"
                  size={28}
                  color={colors.headerText}
                  accessibilityLabel="Enter a book by hand"
                  onPress={() => setShowingForm(true)}
                  testID="book-by-hand"
                />
              )
            }
          />
        }
        {lookingUp ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={colors.tint} accessibilityLabel="Looking up the book" />
          </View>
        ) : (
          <ScannerView onScanned={onScanned} onUnavailable={onCameraUnavailable} />
        )}
      </SafeAreaView>
    );
  }

  const missing = editing && loaded.state === 'missing';
  // Also true for a missing record, so a deleted entry shows its note with saving disabled.
  const waiting = editing && loaded.state !== 'loaded';
  return (
    <EntryForm<BookFormValues> initialValues={initialValues} onSubmit={save} onChange={keepTyped}>
      {({ submit }) => (
        <EntryPage
          header={
            <EntryHeader
              title="Book"
              controls={
                editing ? null : (
                  <IconButton
                    name="barcode-scan"
                    size={26}
                    color={colors.headerText}
                    accessibilityLabel="Scan a barcode"
                    onPress={() => {
                      // Drops the reason from the last attempt; if the camera is still
                      // unavailable, the scanner reports it again and the form returns.
                      setCameraNote(null);
                      setShowingForm(false);
                    }}
                    testID="book-scan"
                  />
                )
              }
              onSave={submit}
              saveDisabled={waiting || saving}
            />
          }
        >
          {missing ? <MissingEntryNote /> : null}
          {cameraNote ? <Text style={styles.note}>{cameraNote}</Text> : null}
          <Field name="datetime" label="Date" component={renderDateTimeInputNew} testID="book-date" />
          <Field
            name="title"
            label="Book Title"
            component={renderInput}
            validate={validateTitle}
            characterLimit={TEXT_LIMITS.bookTitle}
            accessibilityLabel="Book Title"
            testID="book-title"
          />
          {found.imageUri ? (
            <BookCover
              uri={found.imageUri}
              size={found.coverSize}
              onRemove={() => setFound((now) => ({ ...now, imageUri: null }))}
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SAVE"
            accessibilityState={{ disabled: waiting || saving }}
            disabled={waiting || saving}
            onPress={submit}
            style={({ pressed }) => [styles.save, (pressed || waiting || saving) && styles.dimmed]}
            testID="book-save"
          >
            {saving ? <ActivityIndicator color={colors.onPrimary} /> : <Text style={styles.saveText}>SAVE</Text>}
          </Pressable>
        </EntryPage>
      )}
    </EntryForm>
  );
}

/**
 * The dimmed style follows save in the button's style list and changes opacity alone, so it serves
 * the pressed, waiting and saving states alike.
 */
const useStyles = themedStyles((colors) => ({
  scannerScreen: { flex: 1, backgroundColor: colors.background },
  spinner: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  note: { color: colors.onNote, backgroundColor: colors.note, padding: 12, borderRadius: 6, marginBottom: 16 },
  save: {
    marginTop: 24,
    minHeight: 52,
    borderRadius: 6,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  saveText: { color: colors.onPrimary, fontSize: 17, fontWeight: '700', letterSpacing: 1 },
}));
