/*
 * Renders the part of the pumping form that offers to put the milk into the stash. It keeps no
 * state: the switch and the amount are fields of the surrounding react-final-form form, so the
 * block must be rendered inside one. Flipping the switch writes stashSwitchValue, and the caller
 * hands that value back as switchOn, which decides whether the amount field is shown.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';
import { Field, type FieldRenderProps } from 'react-final-form';
import { milkLimit, type VolumeUnit } from '../../../records';
import { SpokenContent, spokenLabel } from '../../../components/SpokenName';
import { themedStyles, useTheme } from '../../../components/theme';
import { Toggle } from '../../../components/toggle/Toggle';
import { AmountField } from '../fields';

/**
 * Used for both the link's label and its content's name, so the two cannot drift apart.
 */
const SETTINGS_LINK = 'Open settings to stash automatically';

/**
 * Kept at module level so that Field receives the same component on every render; an inline
 * function would be a new type each time and remount the switch.
 */
function renderStashSwitch(props: FieldRenderProps<boolean | undefined>) {
  return <StashSwitch {...props} />;
}

/**
 * An unset field arrives from react-final-form as an empty string, hence the strict comparison
 * with true before the value reaches the toggle.
 */
function StashSwitch({ input }: FieldRenderProps<boolean | undefined>) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>Stash it?</Text>
      <Toggle
        accessibilityLabel="Stash it?"
        testID="pumping-stash-switch"
        value={input.value === true}
        onValueChange={(on) => input.onChange(on)}
        onColor={colors.kinds.pumping.graphic}
      />
    </View>
  );
}

/** "Stash it?": the switch, the amount to stash while it is on, and the way to the automatic setting. */
export function StashItBlock({ unit, switchOn }: { unit: VolumeUnit; switchOn: boolean }) {
  const styles = useStyles();
  // The navigate call below is cast to take a plain string, so the compiler will not notice if the
  // "Settings" route is renamed.
  const navigation = useNavigation();
  return (
    <View style={styles.block}>
      <Field name="stashSwitchValue" component={renderStashSwitch} />
      {switchOn ? (
        <AmountField name="stashQty" label="Amount" unit={unit} limit={milkLimit(unit)} testID="pumping-stash-amount" />
      ) : null}
      {/* The whole line is the link: the two words alone are too small a target for a finger. */}
      <Pressable
        accessibilityRole="link"
        {...spokenLabel(SETTINGS_LINK)}
        onPress={() => (navigation.navigate as (route: string) => void)('Settings')}
        style={styles.noteLine}
        testID="pumping-settings-link"
      >
        <SpokenContent name={SETTINGS_LINK}>
          <Text style={styles.note}>
            You can configure stashing automatically <Text style={styles.link}>in settings.</Text>
          </Text>
        </SpokenContent>
      </Pressable>
    </View>
  );
}

/**
 * The switch row and the link line both keep a minimum height of 44, so they stay easy to hit even
 * though the note's text is small.
 */
const useStyles = themedStyles((colors) => ({
  block: { marginBottom: 16 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    marginBottom: 8,
  },
  switchLabel: { fontSize: 16, color: colors.text },
  noteLine: { minHeight: 44, justifyContent: 'center' },
  note: { fontSize: 13, fontStyle: 'italic', color: colors.muted, lineHeight: 24 },
  link: { color: colors.link, textDecorationLine: 'underline', fontStyle: 'italic' },
}));
