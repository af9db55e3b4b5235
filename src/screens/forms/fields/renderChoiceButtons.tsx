import { Pressable, Text, View } from 'react-native';
import type { FieldRenderProps } from 'react-final-form';
import { themedStyles, useTheme } from '../../../components/theme';
import type { KindId } from '../../../records';
import { useFieldStyles, FieldLabel } from './fieldParts';

export interface ChoiceButtonsProps extends FieldRenderProps<string | undefined> {
  label?: string;
  choices: readonly string[];
  /** The kind whose colours the buttons take: its fill for the chosen one, its outline for the others. */
  colorKind: KindId;
  testID?: string;
}

/** A label over rounded buttons, one per choice: the current value filled, the others outlined. */
export function renderChoiceButtons(props: ChoiceButtonsProps) {
  return <ChoiceButtons {...props} />;
}

function ChoiceButtons({ input, label, choices, colorKind, testID }: ChoiceButtonsProps) {
  const styles = useStyles();
  const shades = useTheme().colors.kinds[colorKind];
  const fieldStyles = useFieldStyles();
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
              style={[
                styles.button,
                { borderColor: shades.graphic },
                chosen && { backgroundColor: shades.fill, borderColor: shades.fill },
              ]}
              onPress={() => input.onChange(choice)}
            >
              {/* Outlined buttons keep the page's text colour; the filled one its fill's own. */}
              <Text style={[styles.text, chosen && { color: shades.onFill }]}>{choice}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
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
  text: { color: colors.text, fontSize: 19, fontWeight: '700' },
}));
