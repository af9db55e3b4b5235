import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Field, type FieldRenderProps } from 'react-final-form';
import { milkLimit, type VolumeUnit } from '../../../records';
import { colors } from '../../../components/theme';
import { KINDS } from '../../feed/kinds';
import { AmountField } from '../fields';

function renderStashSwitch({ input }: FieldRenderProps<boolean | undefined>) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>Stash it?</Text>
      <Switch
        accessibilityLabel="Stash it?"
        testID="pumping-stash-switch"
        value={input.value === true}
        onValueChange={(on) => input.onChange(on)}
        trackColor={{ true: KINDS.pumping.color, false: colors.border }}
      />
    </View>
  );
}

/** "Stash it?": the switch, the amount to stash while it is on, and the way to the automatic setting. */
export function StashItBlock({ unit, switchOn }: { unit: VolumeUnit; switchOn: boolean }) {
  const navigation = useNavigation();
  return (
    <View style={styles.block}>
      <Field name="stashSwitchValue" component={renderStashSwitch} />
      {switchOn ? (
        <AmountField name="stashQty" label="Amount" unit={unit} limit={milkLimit(unit)} testID="pumping-stash-amount" />
      ) : null}
      <Text style={styles.note}>
        You can configure stashing automatically{' '}
        <Text
          accessibilityRole="link"
          accessibilityLabel="Open settings to stash automatically"
          style={styles.link}
          onPress={() => (navigation.navigate as (route: string) => void)('Settings')}
        >
          in settings.
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 16 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    marginBottom: 8,
  },
  switchLabel: { fontSize: 16, color: colors.text },
  note: { fontSize: 13, fontStyle: 'italic', color: '#56606e', lineHeight: 24 },
  link: { color: '#1f5aa0', textDecorationLine: 'underline', fontStyle: 'italic' },
});
