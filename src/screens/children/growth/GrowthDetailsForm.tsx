/*
 * Shows the dialog in which a child's weight and height are typed. The stored total of ounces and
 * the inches pass through `growthStartValues` to become the starting text of three boxes, which
 * are checked one by one against their own bounds. Saving hands that text on through `onSave`;
 * turning it into measurements is left to the receiver. The component keeps no state of its own
 * beyond what the form holds.
 */
import { Field } from 'react-final-form';
import { Pressable, Text, View } from 'react-native';
import { IconButton } from '../../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../../components/theme';
import { amountWithin, EntryForm, keepAsTyped, renderInput } from '../../forms/fields';
import { growthLimit } from '../../../records';
import { growthStartValues, type GrowthValues } from './growthValues';
import { heading } from '../../../components/landmarks';

// A child's measurements have bounds of their own: a slip of the finger never reaches the profile.
const pounds = amountWithin(growthLimit('lb'));
/**
 * Checks the field named `weight`, which holds only the ounces box; the pounds live in `weightLb`.
 */
const ounces = amountWithin(growthLimit('oz'));
const inches = amountWithin(growthLimit('in'));

export interface GrowthDetailsFormProps {
  /**
   * The whole weight in ounces, not the ounces left over: 257 starts the form at 16 lb and 1 oz,
   * as 257 / 16 rounds down to 16 and 257 - 256 leaves 1.
   */
  weightOz: unknown;
  /**
   * Untyped like the weight, since a stored value may be missing: a finite number or non-empty
   * text is shown as it is, and anything else starts as 0.
   */
  heightIn: unknown;
  /**
   * Gets the boxes as text, not numbers. Final Form holds the submit back while a field's
   * `validate` reports an error.
   */
  onSave: (values: GrowthValues) => void;
  /**
   * Runs from the close icon and gets none of the typed text.
   */
  onCancel: () => void;
}

/** Weight in pounds and ounces and height in inches, started from the child's last measurement. */
export function GrowthDetailsForm({ weightOz, heightIn, onSave, onCancel }: GrowthDetailsFormProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <EntryForm<GrowthValues> initialValues={growthStartValues(weightOz, heightIn)} onSubmit={onSave}>
      {({ submit }) => (
        <View>
          <View style={styles.titleRow}>
            <Text style={styles.title} {...heading(2)}>
              Growth Details
            </Text>
            <IconButton
              set="ionicons"
              name="close"
              size={26}
              color={colors.text}
              accessibilityLabel="Close growth details"
              onPress={onCancel}
              buttonStyle={styles.target}
            />
          </View>
          <View style={styles.row}>
            <View style={styles.half}>
              <Field
                name="weightLb"
                label="Weight (lb)"
                accessibilityLabel="Weight (lb)"
                component={renderInput}
                keyboardType="numeric"
                parse={keepAsTyped}
                validate={pounds}
                testID="growth-weight-lb"
              />
            </View>
            <View style={styles.half}>
              <Field
                name="weight"
                label="Weight (oz)"
                accessibilityLabel="Weight (oz)"
                component={renderInput}
                keyboardType="numeric"
                parse={keepAsTyped}
                validate={ounces}
                testID="growth-weight-oz"
              />
            </View>
          </View>
          <Field
            name="height"
            label="Height (in)"
            accessibilityLabel="Height (in)"
            component={renderInput}
            keyboardType="numeric"
            parse={keepAsTyped}
            validate={inches}
            testID="growth-height"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Save"
            onPress={submit}
            style={styles.save}
            testID="growth-save"
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        </View>
      )}
    </EntryForm>
  );
}

/**
 * `half` gives the pounds and ounces boxes equal shares of their row, and the close icon and Save
 * button keep a touch height of at least 44.
 */
const useStyles = themedStyles((colors) => ({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
  target: { minWidth: 44, minHeight: 44 },
  row: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  save: {
    backgroundColor: colors.primary,
    borderRadius: 6,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  saveText: { color: colors.onPrimary, fontSize: 16, fontWeight: '600' },
}));
