import { useState } from 'react';
import { Text, View } from 'react-native';
import Toast from 'react-native-root-toast';
import { Field } from 'react-final-form';
import type { GoalType } from '../../records';
import { getServices } from '../../services';
import { analytics } from '../../services/analytics/index';
import { devWarn } from '../../state/actions/devLog';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ChildData, GoalEntry } from '../../state/types';
import { IconButton } from '../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../components/theme';
import { askToConfirm } from '../feed/feed/confirmAlert';
import {
  composeValidators,
  EntryForm,
  keepAsTyped,
  maxValue,
  minValue0,
  number,
  renderInput,
  required,
  type Validator,
} from '../forms/fields';
import { GoalButton } from './GoalButton';
import { goalOfType, saveGoal, stopGoal, type GoalFields } from './goalWrites';
import { heading } from '../../components/landmarks';

export const GOAL_NOTICE_MS = 1500;

/** What tells the sleep form from the reading form. */
export interface GoalFormKind {
  type: GoalType;
  title: string;
  label: string;
  /** The noun of the notices: "Sleep goal started!". */
  noticeName: string;
  startingQuantity: (goal: GoalEntry | undefined, child: ChildData) => string;
  /** The field's rule: a number from 0 up to a target that still makes sense ("Must be at most 24 hours"). */
  validateQuantity: Validator;
  hint: (child: ChildData) => string;
  /** The fields to write for the typed target; may read the database (and throw). */
  fields: (typed: string, goal: GoalEntry | undefined, child: ChildData) => Promise<GoalFields>;
}

/** What a goal card hands its form: the panel's toggle (the close icon) and a plain close (after a write). */
export interface GoalFormProps {
  toggleVisibility: () => void;
  closePanel: () => void;
}

/**
 * The index signature lets the type serve as a form library's open record of values, while
 * quantity stays typed as text.
 */
interface GoalFormValues {
  [field: string]: unknown;
  quantity: string;
}

/** A target typed as a number from 0 to `max` of `unit`. */
export function targetRule(max: number, unit: string): Validator {
  return composeValidators(required, number, minValue0, maxValue(max, unit));
}

/** A goal's panel: one target field, start or update, stop with a confirmation, and a close icon. */
export function GoalForm({ kind, toggleVisibility, closePanel }: GoalFormProps & { kind: GoalFormKind }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const child = useAppSelector((state) => state.child.data);
  // The slice is kept equal to the database after every write, so it names the goal in use.
  const goal = goalOfType(child, kind.type);
  const [busy, setBusy] = useState(false);

  const finish = (notice: string, event: string) => {
    // Closed, not toggled: a panel dismissed while its write was on its way stays closed.
    closePanel();
    Toast.show(notice, { duration: GOAL_NOTICE_MS });
    analytics.logEvent(event, { type: kind.type });
  };

  const submit = async ({ quantity }: GoalFormValues) => {
    if (busy) return;
    setBusy(true);
    try {
      const fields = await kind.fields(String(quantity), goal, child);
      await saveGoal(getServices().documents, dispatch, child, goal, fields);
      setBusy(false);
      finish(
        goal ? `${kind.noticeName} updated!` : `${kind.noticeName} started!`,
        goal ? 'goal_updated' : 'goal_started',
      );
    } catch (error) {
      // The panel stays open with what was typed; the slice was not touched.
      setBusy(false);
      devWarn('Could not save the goal:', error);
    }
  };

  const confirmStop = () => {
    if (!goal) return;
    askToConfirm({
      title: 'Stop goal',
      message: 'Are you sure?',
      cancelText: 'Cancel',
      okText: 'OK',
      onOk: () => {
        setBusy(true);
        stopGoal(getServices().documents, dispatch, child, goal).then(
          () => {
            setBusy(false);
            finish('Goal stopped', 'goal_stopped');
          },
          (error: unknown) => {
            setBusy(false);
            devWarn('Could not stop the goal:', error);
          },
        );
      },
    });
  };

  const close = () => {
    toggleVisibility();
    analytics.logEvent('goal_cancel_modal', { type: kind.type });
  };

  return (
    <EntryForm<GoalFormValues> initialValues={{ quantity: kind.startingQuantity(goal, child) }} onSubmit={submit}>
      {({ submit: runSubmit }) => (
        <View testID={`goal-form-${kind.type}`}>
          <View style={styles.titleRow}>
            <Text style={styles.title} {...heading(2)}>
              {kind.title}
            </Text>
            <IconButton
              name="close"
              size={24}
              color={colors.text}
              accessibilityLabel="Close"
              onPress={close}
              buttonStyle={styles.close}
            />
          </View>
          <Field
            name="quantity"
            label={kind.label}
            component={renderInput}
            keyboardType="numeric"
            parse={keepAsTyped}
            validate={kind.validateQuantity}
            accessibilityLabel={kind.label}
            testID={`goal-quantity-${kind.type}`}
          />
          <Text style={styles.hint}>{kind.hint(child)}</Text>
          {goal ? (
            <GoalButton label="Stop goal" danger disabled={busy} onPress={confirmStop} testID="goal-stop" />
          ) : null}
          <GoalButton
            label={goal ? 'Update' : 'Start goal!'}
            disabled={busy}
            onPress={runSubmit}
            testID="goal-submit"
          />
        </View>
      )}
    </EntryForm>
  );
}

const useStyles = themedStyles((colors) => ({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, flexShrink: 1 },
  close: { minWidth: 44, minHeight: 44 },
  hint: { color: colors.muted, fontSize: 13, marginBottom: 8 },
}));
