/*
 * Collects a photo with its date and notes, saves them and shows how that went. A submit hands the
 * values to saveMemory, which reports upload progress through a callback and resolves to an
 * outcome. Its status picks the ending: the storage modal, an alert above the fields, or an update
 * of the gallery followed by afterSave. The first two keep the form open with its values for
 * another try. An invited anonymous caregiver gets the sign-in prompt instead of the form.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { Field } from 'react-final-form';
import { themedStyles, useTheme } from '../../components/theme';
import { invitedAnonymousCaregiver } from '../../records';
import { getServices } from '../../services';
import { addTrackingToMemories } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  EntryForm,
  NOTES_FIELD,
  renderDateTimeInputNew,
  renderImageInput,
  renderTextarea,
  required,
} from '../forms/fields';
import { afterSave, EntryHeader, EntryPage, writingUser } from '../forms/frame';
import { OutOfStorageModal } from './imageForm/OutOfStorageModal';
import { saveMemory, type MemoryFormValues } from './imageForm/saveMemory';
import { SignInFirst } from './imageForm/SignInFirst';
import { UploadProgressBar } from './imageForm/UploadProgressBar';

/**
 * Casting navigate to this shape lets a route be named by a plain string. It exists only at
 * compile time, so the compiler will not catch a misspelt route.
 */
type AnyNavigate = (route: string, params?: object) => void;

/** `ImageForm`: adds a dated, captioned photo; the file is uploaded first so the record never points at nothing. */
export default function ImageFormScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const child = useAppSelector((state) => state.child.data);
  const user = useAppSelector((state) => state.user.data);
  const [loading, setLoading] = useState(false);
  // Null means no bar at all, while 0 draws a bar at 0%.
  const [progress, setProgress] = useState<number | null>(null);
  const [isModalVisible, setModalVisible] = useState(false);
  const [modalMessage, setModalMessage] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Kept in state so that each render passes EntryForm the same object; progress updates re-render
  // this screen during an upload.
  const [initialValues] = useState<MemoryFormValues>({});

  const firstName = String(child.first_name ?? '');
  // An author that is not a string is passed as '', a user without a key as null, and isAnonymous
  // counts only when it is exactly true.
  const invitedAnonymous = invitedAnonymousCaregiver(
    { author: typeof child.author === 'string' ? child.author : '' },
    user.key ? { uid: user.key, isAnonymous: user.isAnonymous === true } : null,
  );

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // Leaves modalMessage set; the next refusal overwrites it.
  const hideSwitchModal = () => setModalVisible(false);

  const onFormSubmit = async (values: MemoryFormValues) => {
    // Backs up the disabled Save button, should a submit arrive while an upload is running.
    if (loading) return;
    setLoading(true);
    // Clears the alert of an earlier try, so an old reason does not stand beside the new upload.
    setFailure(null);
    setProgress(null);
    const writer = writingUser(user);
    // Failures are expected as an outcome, not as an exception: the lines that end the spinner run
    // only once this promise resolves.
    const outcome = await saveMemory(
      getServices(),
      values,
      { key: String(child.key ?? ''), first_name: firstName, author: child.author },
      writer,
      (fraction) => setProgress(fraction),
    );
    setLoading(false);
    setProgress(null);
    if (outcome.status === 'out-of-storage') {
      setModalMessage(outcome.message);
      setModalVisible(true);
      return;
    }
    if (outcome.status === 'failed') {
      setFailure(outcome.message);
      return;
    }
    // Awaited before afterSave, so the new photo is already handed to the gallery when the form
    // goes back to it.
    await dispatch(addTrackingToMemories({ key: outcome.key, uri: outcome.url }));
    // saveMemory has finished writing by now, so afterSave receives a promise that is already
    // resolved.
    afterSave({
      write: Promise.resolve(),
      goBack,
      toast: 'Moment added.',
      event: 'image_tracking_created',
      params: { tracking_key: outcome.key },
    });
  };

  // This early return stays below all the hooks. React needs the same hooks in each render, and
  // this condition can change while the screen is mounted, for instance when the user signs in.
  if (invitedAnonymous) {
    return (
      <EntryPage header={<EntryHeader title="Memory" />}>
        <SignInFirst
          firstName={firstName}
          onSignIn={() => (navigation.navigate as unknown as AnyNavigate)('LinkAccount', { signedInAnonymously: true })}
        />
      </EntryPage>
    );
  }

  return (
    <EntryForm<MemoryFormValues> initialValues={initialValues} onSubmit={onFormSubmit}>
      {({ submit }) => (
        <EntryPage
          header={
            <EntryHeader
              title="Memory"
              controls={
                loading ? (
                  <ActivityIndicator size="small" color={colors.headerText} accessibilityLabel="Saving" />
                ) : null
              }
              onSave={submit}
              saveDisabled={loading}
            />
          }
        >
          {progress !== null ? <UploadProgressBar fraction={progress} /> : null}
          {failure ? (
            <Text style={styles.failure} accessibilityRole="alert">
              {failure}
            </Text>
          ) : null}
          <Field name="datetime" label="Date" component={renderDateTimeInputNew} testID="memory-date" />
          <Field
            name="notes"
            label="Notes"
            component={renderTextarea}
            {...NOTES_FIELD}
            placeholder="Say something about this memory..."
            testID="memory-notes"
          />
          <Field name="image" label="Photo" component={renderImageInput} validate={required} testID="memory-photo" />
          <OutOfStorageModal visible={isModalVisible} message={modalMessage} onClose={hideSwitchModal} />
        </EntryPage>
      )}
    </EntryForm>
  );
}

const useStyles = themedStyles((colors) => ({
  failure: { color: colors.error, fontSize: 14, marginBottom: 12 },
}));
