import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FieldRenderProps } from 'react-final-form';
import { colors, readableOn } from '../../../components/theme';
import { fieldStyles, FieldLabel } from './fieldParts';

export interface ChoiceButtonsProps extends FieldRenderProps<string | undefined> {
  label?: string;
  choices: readonly string[];
  /** The kind's colour: fill of the chosen button, border and text of the others. */
  color: string;
  testID?: string;
}

/** A label over rounded buttons, one per choice: the current value filled, the others outlined. */
export function renderChoiceButtons({ input, label, choices, color, testID }: ChoiceButtonsProps) {
  return (
    <View style={fieldStyles.container}>
      <FieldLabel text={label} />
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choices.map((choice) => {
          const chosen = input.value === choice;
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityLabel={label ? `${label}: ${choice}` : choice}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              testID={testID ? `${testID}-${choice}` : undefined}
              style={[styles.button, { borderColor: color }, chosen && { backgroundColor: color }]}
              onPress={() => input.onChange(choice)}
            >
              {/* Outlined buttons keep the dark text: a light kind colour would not read on white. */}
              <Text style={[styles.text, chosen && { color: readableOn(color) }]}>{choice}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 2,
    borderRadius: 22,
    paddingHorizontal: 18,
    marginRight: 10,
    marginBottom: 6,
  },
  // Large bold type, so the filled button's text reads on every kind colour.
  text: { color: colors.text, fontSize: 19, fontWeight: '700' },
});
