/*
 * Provides the gender field of the child profile form as a closed value that opens a modal list.
 * `PickerField` supplies the open flag and the `close` function, while the form's `input` holds
 * the value, so this component keeps no state of its own. A press on an option writes to the form
 * and closes the list.
 */
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { ModalPanel } from '../../../components/ModalPanel';
import { Icon } from '../../../components/icons/Icon';
import { themedStyles, useTheme } from '../../../components/theme';
import type { RendererProps } from '../../forms/fields';
import { PickerField } from '../../forms/fields/PickerField';
import { GENDERS } from './types';

/**
 * Serves twice: as the placeholder while nothing is chosen, and as the list's heading on iOS.
 */
export const GENDER_PICKER_TITLE = 'Select one';

/** A drop-down of "boy" and "girl"; the chosen value is shown as it is stored. */
export function renderGenderInput(props: RendererProps<string | null | undefined>) {
  // Rendering a separate component gives the hooks in `GenderInput` a component of their own, even
  // if this renderer is called as a plain function.
  return <GenderInput {...props} />;
}

/**
 * The value is typed as a loose string. One that matches none of `GENDERS` is still displayed in
 * the closed field, but no option is marked as checked.
 */
function GenderInput({ input, label, testID }: RendererProps<string | null | undefined>) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <PickerField
      input={input}
      label={label}
      testID={testID}
      valueStyle={styles.value}
      value={
        <>
          <Text style={styles.valueText}>{input.value || GENDER_PICKER_TITLE}</Text>
          <Icon name="menu-down" size={22} color={colors.muted} />
        </>
      }
      picker={(open, close) => (
        <ModalPanel
          visible={open}
          onDismiss={close}
          backdropLabel="Close the gender list"
          panelStyle={styles.sheet}
          panelAccessible={false}
        >
          {Platform.OS === 'ios' ? <Text style={styles.title}>{GENDER_PICKER_TITLE}</Text> : null}
          {GENDERS.map((gender, index) => (
            <Pressable
              key={gender}
              accessibilityRole="radio"
              accessibilityLabel={gender}
              accessibilityState={{ checked: input.value === gender }}
              aria-checked={input.value === gender}
              style={[styles.option, index > 0 && styles.between]}
              onPress={() => {
                // Stores the option exactly as listed, so the form gets "boy" or "girl".
                // Dismissing through the backdrop only calls `close` and leaves the value
                // unchanged.
                input.onChange(gender);
                close();
              }}
            >
              <Text style={[styles.optionText, input.value === gender && styles.chosen]}>{gender}</Text>
            </Pressable>
          ))}
        </ModalPanel>
      )}
    />
  );
}

/**
 * `between` applies from the second option on, so "girl" gets a line above it and "boy" does not.
 */
const useStyles = themedStyles((colors) => ({
  value: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.controlBorder,
    paddingVertical: 8,
  },
  valueText: { fontSize: 16, color: colors.text },
  // No padding above the first choice: the list opens on it, not on an empty band.
  sheet: { backgroundColor: colors.raised, borderRadius: 8, overflow: 'hidden', width: 280, maxWidth: '90%' },
  title: { fontSize: 15, fontWeight: '600', textAlign: 'center', color: colors.muted, paddingVertical: 8 },
  option: { paddingVertical: 14, minHeight: 44 },
  between: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  optionText: { fontSize: 17, textAlign: 'center', color: colors.tintText },
  chosen: { fontWeight: '700' },
}));
