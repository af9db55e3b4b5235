/*
 * Draws a field that unfolds a list of string choices. The parent owns the chosen value; the
 * component itself remembers only whether the list is open. Pressing the field toggles the list,
 * and pressing a row folds it and reports a different value through `onChange`. The list is laid
 * out in the normal flow, so opening it pushes down what follows instead of covering it.
 */
import { useState } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './icons/Icon';
import { themedStyles, useTheme } from './theme';

export interface Choice<T extends string> {
  /**
   * Serves as the row's text and its React key too, so it must be unique among the choices.
   */
  value: T;
  /** What a screen reader says for the option, when it is more than the value. */
  accessibilityLabel?: string;
  testID?: string;
}

export interface ChoiceDropdownProps<T extends string> {
  /**
   * Drawn as given, without being looked up in `choices`: a value that is not among them still
   * shows in the field, and no row is marked selected.
   */
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
  /** The closed field's name, which says what is chosen now. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A field showing the chosen value that unfolds its few choices beneath it, every row a finger
 * high; choosing the shown value again changes nothing.
 */
export function ChoiceDropdown<T extends string>({
  value,
  choices,
  onChange,
  accessibilityLabel,
  testID,
  style,
}: ChoiceDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.field}
        testID={testID}
      >
        <Text style={styles.value}>{value}</Text>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.text} />
      </Pressable>
      {open ? (
        <View style={styles.list} accessibilityRole="menu">
          {choices.map((choice) => (
            <Pressable
              key={choice.value}
              accessibilityRole="menuitem"
              accessibilityLabel={choice.accessibilityLabel ?? choice.value}
              accessibilityState={{ selected: choice.value === value }}
              onPress={() => {
                setOpen(false);
                // With 'cm' shown, pressing 'cm' just folds the list, while pressing 'in' calls
                // `onChange('in')`. The field keeps showing 'cm' until the parent passes the new
                // value.
                if (choice.value !== value) onChange(choice.value);
              }}
              style={({ pressed }) => [
                styles.item,
                choice.value === value && styles.selected,
                pressed && styles.pressed,
              ]}
              testID={choice.testID}
            >
              <Text style={styles.value}>{choice.value}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  field: {
    minWidth: 88,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 6,
    backgroundColor: colors.surface,
  },
  list: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 6,
    backgroundColor: colors.raised,
  },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  selected: { backgroundColor: colors.selected },
  pressed: { backgroundColor: colors.pressed },
  value: { color: colors.text, fontSize: 16 },
}));
