import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FieldRenderProps } from 'react-final-form';
import { fieldStyles, FieldLabel } from '../fields/fieldParts';
import { KINDS } from '../../feed/kinds';

export const DIAPER_KINDS = ['wet', 'dirty', 'mixed'] as const;

const COLOR = KINDS.diaper.color;

/** Three rounded buttons; the current kind is filled, the others outlined. */
export function renderDiaperKindField({ input, label }: FieldRenderProps<string | undefined> & { label?: string }) {
  return (
    <View style={fieldStyles.container}>
      <FieldLabel text={label} />
      <View style={styles.row}>
        {DIAPER_KINDS.map((kind) => {
          const chosen = input.value === kind;
          return (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              testID={`diaper-kind-${kind}`}
              style={[styles.button, chosen && styles.chosen]}
              onPress={() => input.onChange(kind)}
            >
              <Text style={[styles.text, chosen && styles.chosenText]}>{kind}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 8 },
  button: {
    borderWidth: 1,
    borderColor: COLOR,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 8,
    marginRight: 10,
  },
  chosen: { backgroundColor: COLOR },
  text: { color: COLOR, fontSize: 15 },
  chosenText: { color: '#ffffff' },
});
