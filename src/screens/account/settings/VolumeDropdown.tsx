/*
 * Lets the user pick a volume unit from a list that opens beneath the field. Only the open flag is
 * kept here; the shown unit is the value prop, so a choice becomes visible once the parent passes
 * the new value back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { colors } from '../../../components/theme';
import type { VolumeUnit } from '../../../records';

/**
 * Sets both the choices and their order in the list.
 */
const UNITS: VolumeUnit[] = ['oz', 'ml'];

/** A small drop-down of the two volume units; choosing the shown unit again changes nothing. */
export function VolumeDropdown({ value, onChange }: { value: VolumeUnit; onChange: (unit: VolumeUnit) => void }) {
  // Starts closed; pressing the field toggles it, so a second press closes the list without
  // choosing.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Volume unit: ${value}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.field}
      >
        <Text style={styles.value}>{value}</Text>
        <Icon name="menu-down" size={24} color={colors.text} />
      </Pressable>
      {open ? (
        <View style={styles.list} accessibilityRole="menu">
          {UNITS.map((unit) => (
            <Pressable
              key={unit}
              accessibilityRole="menuitem"
              accessibilityLabel={`Show volumes in ${unit}`}
              accessibilityState={{ selected: unit === value }}
              onPress={() => {
                // Closes the list whichever unit is pressed, the current one included.
                setOpen(false);
                // With 'oz' shown, pressing 'ml' calls onChange('ml'), while pressing 'oz' calls
                // nothing and so starts no needless write in the parent.
                if (unit !== value) onChange(unit);
              }}
              style={({ pressed }) => [styles.item, unit === value && styles.selected, pressed && styles.pressed]}
            >
              <Text style={styles.value}>{unit}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list has no absolute position, so opening it makes the component taller instead of covering
 * what lies below.
 */
const styles = StyleSheet.create({
  field: {
    minWidth: 88,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  list: { marginTop: 4, borderWidth: 1, borderColor: colors.border, borderRadius: 6, backgroundColor: '#ffffff' },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  selected: { backgroundColor: '#e8ecf3' },
  pressed: { backgroundColor: '#dde2ea' },
  value: { color: colors.text, fontSize: 16 },
});
