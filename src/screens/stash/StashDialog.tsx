/*
 * Shows the modal form for one stash movement, both for a new entry and for an existing one. The
 * initial values go into the form, the fields hold what is typed, and Save runs the form's submit,
 * which hands the values to `onSave` once the amount passes its check. Delete and closing go past
 * the form, straight to their callbacks. Nothing is stored or hidden here: the owner keeps
 * `visible` and acts on the callbacks.
 */
import { KeyboardAvoidingView, Platform, Pressable, Text, View } from 'react-native';
import { Field } from 'react-final-form';
import { IconButton } from '../../components/icons/IconButton';
import { ModalPanel } from '../../components/ModalPanel';
import { themedStyles, useTheme } from '../../components/theme';
import type { StashType, VolumeUnit } from '../../records';
import {
  EntryForm,
  keepAsTyped,
  NOTES_FIELD,
  renderDateTimeInputNew,
  renderInput,
  renderTextarea,
} from '../forms/fields';
import { amountHint, amountLabel, dialogTitle, validateAmount, type StashDialogValues } from './stashDialogRules';
import { heading } from '../../components/landmarks';

// Made once: a new validator on every render would have the form register the field again.
const AMOUNT_RULES = { oz: validateAmount('oz'), ml: validateAmount('ml') };

export interface StashDialogProps {
  visible: boolean;
  /**
   * Sets the title, the amount's label and its hint; the form has no field to change it.
   */
  type: StashType;
  /**
   * Picks the label and the validator together, so the number typed is checked against the limit
   * of the unit shown, such as 3000 in ml.
   */
  unit: VolumeUnit;
  /** Editing an existing entry: "Delete" is offered. */
  editing: boolean;
  /**
   * Starting content by field name: the form reads `datetime`, `rawQty` and `notes`, so a renamed
   * key would leave its field empty.
   */
  initialValues: StashDialogValues;
  /**
   * Runs after validation only. The dialog does not close itself, so the owner has to turn
   * `visible` off.
   */
  onSave: (values: StashDialogValues) => void;
  /**
   * Called at the press without a question; asking for confirmation is left to the owner.
   */
  onDelete: () => void;
  /**
   * Shared by the backdrop and the cross; what was typed is not passed along.
   */
  onClose: () => void;
}

/**
 * Save is held back while the amount is invalid, but Delete skips validation, so an entry can be
 * deleted whatever the amount field holds. The keyboard padding is for iOS alone; elsewhere the
 * undefined behavior leaves the layout as it is.
 */
export function StashDialog({
  visible,
  type,
  unit,
  editing,
  initialValues,
  onSave,
  onDelete,
  onClose,
}: StashDialogProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <ModalPanel
      visible={visible}
      onDismiss={onClose}
      backdropLabel="Close the stash dialog"
      backdropTestID="stash-dialog-backdrop"
      panelStyle={styles.panel}
      panelAccessible={false}
      panelTestID="stash-dialog"
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.titleRow}>
          <Text style={styles.title} {...heading(2)}>
            {dialogTitle(type)}
          </Text>
          <IconButton
            name="close"
            size={26}
            color={colors.text}
            accessibilityLabel="Close the stash dialog"
            onPress={onClose}
            buttonStyle={styles.close}
            testID="stash-dialog-close"
          />
        </View>
        <EntryForm<StashDialogValues> initialValues={initialValues} onSubmit={onSave}>
          {({ submit }) => (
            <>
              <Field name="datetime" label="Date" component={renderDateTimeInputNew} testID="stash-dialog-date" />
              <Field
                name="rawQty"
                label={amountLabel(type, unit)}
                component={renderInput}
                keyboardType="numeric"
                placeholder="0"
                hintText={amountHint(type)}
                accessibilityLabel={amountLabel(type, unit)}
                parse={keepAsTyped}
                validate={AMOUNT_RULES[unit]}
                testID="stash-dialog-amount"
              />
              <Field
                name="notes"
                label="Notes"
                component={renderTextarea}
                {...NOTES_FIELD}
                parse={keepAsTyped}
                accessibilityLabel="Notes"
                testID="stash-dialog-notes"
              />
              <View style={styles.buttons}>
                {editing ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Delete"
                    onPress={onDelete}
                    style={[styles.button, styles.danger]}
                    testID="stash-dialog-delete"
                  >
                    <Text style={styles.dangerText}>Delete</Text>
                  </Pressable>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Save"
                  onPress={submit}
                  style={[styles.button, styles.save]}
                  testID="stash-dialog-save"
                >
                  <Text style={styles.saveText}>Save</Text>
                </Pressable>
              </View>
            </>
          )}
        </EntryForm>
      </KeyboardAvoidingView>
    </ModalPanel>
  );
}

/**
 * The 44-point minimums keep the touch areas large: the cross is drawn at 26 points but answers
 * presses on a wider square.
 */
const useStyles = themedStyles((colors) => ({
  panel: { width: '100%', maxWidth: 420, backgroundColor: colors.raised, borderRadius: 8, padding: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  close: { minWidth: 44, minHeight: 44 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  danger: { backgroundColor: colors.danger },
  save: { backgroundColor: colors.primary },
  dangerText: { color: colors.onDanger, fontWeight: 'bold', fontSize: 16 },
  saveText: { color: colors.onPrimary, fontWeight: 'bold', fontSize: 16 },
}));
