import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { Layer } from '../../../components/layer/Layer';
import { themedStyles } from '../../../components/theme';
import { dayjs } from '../../../records/dates';
import { PICKER_TEXTS, type DatePickerMode, type DatePickerProps } from './types';

// The browser's own controls: `<input type="date">` and `<input type="datetime-local">`, in local time.
const INPUT_FORMATS: Record<DatePickerMode, { type: string; pattern: string }> = {
  date: { type: 'date', pattern: 'YYYY-MM-DD' },
  datetime: { type: 'datetime-local', pattern: 'YYYY-MM-DDTHH:mm' },
};

export function toInputText(moment: Date, mode: DatePickerMode): string {
  return dayjs(moment).format(INPUT_FORMATS[mode].pattern);
}

/** The input's text read back as a local moment; null while the user has it half typed or cleared. */
export function fromInputText(text: string, mode: DatePickerMode): Date | null {
  const parsed = dayjs(text, INPUT_FORMATS[mode].pattern, true);
  return parsed.isValid() ? parsed.toDate() : null;
}

export function DatePicker({
  visible,
  mode,
  value,
  maximumDate,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  testID,
}: DatePickerProps) {
  const styles = useStyles();
  const [text, setText] = useState(() => toInputText(value, mode));
  useEffect(() => {
    if (visible) setText(toInputText(value, mode));
    // Every opening starts again from the field's value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const typed = fromInputText(text, mode);
  // The browser's `max` bounds its calendar; a typed later day is refused here too.
  const tooLate = !!typed && !!maximumDate && dayjs(typed).isAfter(maximumDate, 'day');
  const picked = tooLate ? null : typed;
  const confirm = () => {
    if (picked) onConfirm(picked);
  };

  const input = unstable_createElement('input', {
    type: INPUT_FORMATS[mode].type,
    value: text,
    max: maximumDate ? toInputText(maximumDate, mode) : undefined,
    testID,
    'aria-label': title ?? (mode === 'date' ? 'Date' : 'Date and time'),
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
    style: styles.input,
  });

  return (
    <Layer
      visible={visible}
      onRequestClose={onCancel}
      label={title ?? (mode === 'date' ? 'Pick a date' : 'Pick a date and time')}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityRole="none">
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {input}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>{cancelText ?? PICKER_TEXTS.cancel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !picked }}
              disabled={!picked}
              onPress={confirm}
              style={styles.button}
            >
              <Text style={[styles.confirm, !picked && styles.disabled]}>{confirmText ?? PICKER_TEXTS.confirm}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Layer>
  );
}

const useStyles = themedStyles((colors) => ({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: colors.raised, borderRadius: 8, padding: 16, width: 320, maxWidth: '90%' },
  title: { textAlign: 'center', fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 12 },
  // The browser draws its date inputs in a font of its own; they take the app's like every text.
  input: {
    fontFamily: 'System',
    fontSize: 18,
    color: colors.text,
    padding: 8,
    minHeight: 44,
    borderWidth: 1,
    // Else the input keeps the browser's inset border, dark on two sides and pale on the others.
    borderStyle: 'solid',
    borderColor: colors.controlBorder,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: colors.muted },
  confirm: { fontSize: 16, fontWeight: '600', color: colors.tintText },
  disabled: { opacity: 0.4 },
}));
