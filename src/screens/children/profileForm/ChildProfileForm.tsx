/*
 * Presents the child profile form and runs its save, leaving the actual write to the `save`
 * function passed in. The header's check mark calls the form's `submit`, which leads to
 * `onFormSubmit`; that wraps `save` with a busy flag and turns certain failures into a message
 * above the fields. The form does not navigate or close itself after a successful save.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { Field } from 'react-final-form';
import { SafeAreaView } from 'react-native-safe-area-context';
import { themedStyles, useTheme } from '../../../components/theme';
import { tooManyRequestsMessage } from '../../../services/tooManyRequests';
import { devWarn } from '../../../state/actions/devLog';
import {
  atMostCharacters,
  composeValidators,
  EntryForm,
  notAfterToday,
  renderDateInput,
  renderImageInput,
  renderInput,
  required,
  requiredName,
  TEXT_LIMITS,
} from '../../forms/fields';
import { EntryHeader } from '../../forms/frame/EntryHeader';
import { renderGenderInput } from './renderGenderInput';
import type { ChildProfileValues } from './types';

export interface ChildProfileFormProps {
  /**
   * Shown in the header and also used in the log line when saving fails.
   */
  title: string;
  initialValues: ChildProfileValues;
  /** Runs with valid values only; a failure keeps the form open with its values. */
  save: (values: ChildProfileValues) => Promise<void>;
}

// A name short enough for the header, the profile and the goals' titles; a birthdate no later than today.
const validateName = composeValidators(requiredName, atMostCharacters(TEXT_LIMITS.childName));
/**
 * Like the name validator, this is composed once at module level, so every render hands the field
 * the same function.
 */
const validateBirthdate = composeValidators(required, notAfterToday());

/** Name, birthdate, gender and photo of a child, saved from the header's check mark. */
export function ChildProfileForm({ title, initialValues, save }: ChildProfileFormProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // True while `save` is running. It disables the header's save and shows a spinner, so a second
  // press cannot start another write; for a new child, that could add the child twice.
  const [saving, setSaving] = useState(false);
  // Shown for a refusal that says to wait: pressing save again at once would only be refused again.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Catches the failure here instead of passing it on, so the form's submit handler resolves
  // either way and the entered values stay in place.
  const onFormSubmit = async (values: ChildProfileValues) => {
    setSaving(true);
    setRefusal(null);
    try {
      await save(values);
    } catch (error) {
      // Every failure is logged, including those that show no message on screen.
      devWarn(`${title} was not saved:`, error);
      // Null for a failure that is not a "too many requests" refusal, in which case no alert is
      // rendered.
      setRefusal(tooManyRequestsMessage(error));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled and the user unable to retry.
      setSaving(false);
    }
  };
  // `EntryForm` passes `submit` to its child function, which is how the header's button, sitting
  // outside the scrolled fields, can submit them.
  return (
    <EntryForm<ChildProfileValues> initialValues={initialValues} onSubmit={onFormSubmit}>
      {({ submit }) => (
        <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
          <EntryHeader
            title={title}
            controls={
              saving ? <ActivityIndicator size="small" color={colors.headerText} testID="profile-saving" /> : null
            }
            onSave={submit}
            saveDisabled={saving}
          />
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {refusal ? (
              <Text style={styles.refusal} accessibilityRole="alert">
                {refusal}
              </Text>
            ) : null}
            <Field
              name="first_name"
              label="First Name*"
              component={renderInput}
              validate={validateName}
              characterLimit={TEXT_LIMITS.childName}
              testID="child-first-name"
            />
            <Field
              name="birthdate"
              label="Birthdate*"
              component={renderDateInput}
              validate={validateBirthdate}
              maximumDate={new Date()}
              testID="child-birthdate"
            />
            <Field name="gender" label="Gender*" component={renderGenderInput} testID="child-gender" />
            <View style={styles.photo}>
              <Field name="image" label="Add Photo" component={renderImageInput} testID="child-photo" />
            </View>
          </ScrollView>
        </SafeAreaView>
      )}
    </EntryForm>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: 16 },
  photo: { marginTop: 8 },
  refusal: { color: colors.error, fontSize: 15, marginBottom: 12 },
}));
