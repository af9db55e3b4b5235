import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { colors } from '../../../components/theme';
import type { RendererProps } from '../../forms/fields';
import { PickerField } from '../../forms/fields/PickerField';
import { GENDERS } from './types';

export const GENDER_PICKER_TITLE = 'Select one';

/** A drop-down of "boy" and "girl"; the chosen value is shown as it is stored. */
export function renderGenderInput(props: RendererProps<string | null | undefined>) {
  return <GenderInput {...props} />;
}

function GenderInput({ input, label, testID }: RendererProps<string | null | undefined>) {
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
        <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
          <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Close">
            <View style={styles.sheet}>
              {Platform.OS === 'ios' ? <Text style={styles.title}>{GENDER_PICKER_TITLE}</Text> : null}
              {GENDERS.map((gender) => (
                <Pressable
                  key={gender}
                  accessibilityRole="button"
                  accessibilityState={{ selected: input.value === gender }}
                  style={styles.option}
                  onPress={() => {
                    input.onChange(gender);
                    close();
                  }}
                >
                  <Text style={[styles.optionText, input.value === gender && styles.chosen]}>{gender}</Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </Modal>
      )}
    />
  );
}

const styles = StyleSheet.create({
  value: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingVertical: 8,
  },
  valueText: { fontSize: 16, color: colors.text },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', alignItems: 'center' },
  sheet: { backgroundColor: '#ffffff', borderRadius: 8, paddingVertical: 8, width: 280, maxWidth: '90%' },
  title: { fontSize: 15, fontWeight: '600', textAlign: 'center', color: colors.muted, paddingVertical: 8 },
  option: { paddingVertical: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  optionText: { fontSize: 17, textAlign: 'center', color: colors.tint },
  chosen: { fontWeight: '700' },
});
