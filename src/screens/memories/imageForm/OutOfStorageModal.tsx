/*
 * Shows a storage refusal under a sad face in a closable panel. It holds no state: the form sets
 * the message and the visibility together, and closing only calls back.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ClosableMessagePanel } from '../../../components/ClosableMessagePanel';
import { Icon } from '../../../components/icons/Icon';
import { colors } from '../../../components/theme';

export interface OutOfStorageModalProps {
  visible: boolean;
  /**
   * Null until a first refusal. The form keeps the text when the panel is closed, so visibility
   * depends on the other prop alone.
   */
  message: string | null;
  onClose: () => void;
}

/** The refusal of a photo that would pass the storage limit. */
export function OutOfStorageModal({ visible, message, onClose }: OutOfStorageModalProps) {
  return (
    <ClosableMessagePanel visible={visible} onClose={onClose} backdropTestID="storage-backdrop">
      <View style={styles.body}>
        <Icon name="emoticon-sad" size={56} color="#e74c3c" />
        <Text style={styles.message}>{message}</Text>
      </View>
    </ClosableMessagePanel>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: 12 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginTop: 12 },
});
