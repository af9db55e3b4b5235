/*
 * Draws one row of joined radio buttons, one for each entry of APPEARANCE_CHOICES, and hands a
 * press on to the theme. The component keeps no state of its own: the marked button follows the
 * preference that useAppearance reports, so the mark moves when that value changes, not on the
 * press itself. What is handled here is a failed save, with a developer warning and a toast.
 */
import Toast from 'react-native-root-toast';
import { Pressable, Text, View } from 'react-native';
import { APPEARANCE_CHOICES, themedStyles, useAppearance, type AppearancePreference } from '../../../components/theme';
import { devWarn } from '../../../state/actions/devLog';

export const APPEARANCE_NOT_KEPT = 'The appearance is shown now but could not be kept on this device.';
export const APPEARANCE_NOT_KEPT_MS = 3000;

/**
 * "System", "Light" or "Dark" for this device. The choice is drawn at once; if the device cannot
 * keep it, a toast says the next start will not remember it.
 */
export function AppearanceChoice() {
  const styles = useStyles();
  const { preference, setPreference } = useAppearance();
  const choose = (next: AppearancePreference) => {
    // Pressing the button that is already marked ends here, so it neither saves again nor can
    // raise the toast.
    if (next === preference) return;
    // The press does not wait for this promise; without the catch a failed save would be an
    // unhandled rejection and the user would hear nothing.
    setPreference(next).catch((error: unknown) => {
      devWarn('Could not keep the appearance:', error);
      Toast.show(APPEARANCE_NOT_KEPT, { duration: APPEARANCE_NOT_KEPT_MS });
    });
  };
  return (
    <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Appearance">
      {APPEARANCE_CHOICES.map(({ value, label }, index) => {
        const chosen = value === preference;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={`Appearance: ${label}`}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => choose(value)}
            style={[styles.choice, index > 0 && styles.between, chosen && styles.chosen]}
            testID={`appearance-${value}`}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Buttons after the first draw a left border, so neighbours share a single line. The hidden
 * overflow clips the chosen button's fill to the rounded corners.
 */
const useStyles = themedStyles((colors) => ({
  choices: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 6,
    overflow: 'hidden',
  },
  choice: { minHeight: 44, minWidth: 64, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  between: { borderLeftWidth: 1, borderLeftColor: colors.controlBorder },
  chosen: { backgroundColor: colors.accent },
  text: { fontSize: 15, color: colors.text },
  chosenText: { color: colors.onAccent, fontWeight: '600' },
}));
