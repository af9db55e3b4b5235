/*
 * Lets the user pick a day, or a day with a time, on a phone and hands the result to onConfirm, or
 * calls onCancel when the user backs out. The platform decides between a panel drawn in React,
 * which holds a draft until Confirm, and system dialogs opened from an effect, which render
 * nothing here. Both start a fresh pick when `visible` turns true. The parent has to turn it off
 * again in its handlers: the iOS panel stays up until then, and the Android dialogs open again
 * only on the next change to true.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';
import { themedStyles, useTheme } from '../../../components/theme';
import { PICKER_TEXTS, type DatePickerProps } from './types';

/** Phones: the community picker, in a bottom panel with Confirm and Cancel on iOS, as system dialogs on Android. */
export function DatePicker(props: DatePickerProps) {
  return Platform.OS === 'android' ? <AndroidDialogs {...props} /> : <PickerPanel {...props} />;
}

function PickerPanel({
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
  const { colors, scheme } = useTheme();
  const styles = useStyles();
  // Turning the spinner changes only this draft, so the parent hears nothing before Confirm. The
  // initial state counts for the first render alone, which is why the effect below has to copy
  // `value` in again at each opening.
  const [draft, setDraft] = useState(value);
  // Every opening starts again from the field's value.
  useEffect(() => {
    if (visible) setDraft(value);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} accessibilityLabel={cancelText ?? PICKER_TEXTS.cancel} />
      <View style={styles.panel}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <DateTimePicker
          testID={testID}
          value={draft}
          mode={mode}
          maximumDate={maximumDate}
          display="spinner"
          themeVariant={scheme}
          textColor={colors.text}
          // A 12-hour clock whatever the phone's region.
          locale="en_US"
          onValueChange={(_event, picked) => setDraft(picked)}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.cancel}>{cancelText ?? PICKER_TEXTS.cancel}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onConfirm(draft)} style={styles.button}>
            <Text style={styles.confirm}>{confirmText ?? PICKER_TEXTS.confirm}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** Android has no combined date-and-time dialog: the date comes first, then the time on a 12-hour clock. */
function AndroidDialogs({
  visible,
  mode,
  value,
  maximumDate,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: DatePickerProps) {
  // The dialogs keep the callbacks, labels and limits of the render in which `visible` turned
  // true; props that change while a dialog is up do not reach it.
  useEffect(() => {
    if (!visible) return;
    const buttons = {
      positiveButton: { label: confirmText ?? PICKER_TEXTS.confirm },
      negativeButton: { label: cancelText ?? PICKER_TEXTS.cancel },
    };
    DateTimePickerAndroid.open({
      ...buttons,
      value,
      mode: 'date',
      maximumDate,
      title,
      onDismiss: onCancel,
      // In date mode the picked day is the answer. Otherwise it becomes the start of the time
      // dialog, so the final moment carries that day: starting from 1 June 08:00, picking 2 June
      // and then 21:15 confirms 2 June 21:15. Dismissing the second dialog calls onCancel and the
      // chosen day is dropped.
      onValueChange: (_event, day) => {
        if (mode === 'date') return onConfirm(day);
        DateTimePickerAndroid.open({
          ...buttons,
          value: day,
          mode: 'time',
          is24Hour: false,
          title,
          onDismiss: onCancel,
          onValueChange: (_timeEvent, time) => onConfirm(time),
        });
      },
    });
    // Opened once per showing; the value at the moment of opening is where it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return null;
}

const useStyles = themedStyles((colors) => ({
  backdrop: { flex: 1, backgroundColor: colors.overlay },
  panel: { backgroundColor: colors.raised, paddingBottom: 24, paddingTop: 12 },
  title: { textAlign: 'center', fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontSize: 17, color: colors.muted },
  confirm: { fontSize: 17, fontWeight: '600', color: colors.tintText },
}));
