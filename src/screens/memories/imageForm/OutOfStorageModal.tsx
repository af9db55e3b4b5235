import { StyleSheet, Text, View } from 'react-native';
import { ModalPanel } from '../../../components/ModalPanel';
import { Icon } from '../../../components/icons/Icon';
import { IconButton } from '../../../components/icons/IconButton';
import { colors } from '../../../components/theme';

export interface OutOfStorageModalProps {
  visible: boolean;
  message: string | null;
  onClose: () => void;
}

/** The refusal of a photo that would pass the storage limit; its close icon or a tap beside it closes it. */
export function OutOfStorageModal({ visible, message, onClose }: OutOfStorageModalProps) {
  return (
    <ModalPanel
      visible={visible}
      onDismiss={onClose}
      backdropLabel="Close message"
      backdropTestID="storage-backdrop"
      panelStyle={styles.card}
      panelAccessible={false}
    >
      <View style={styles.closeRow}>
        <IconButton name="close" size={24} color={colors.text} accessibilityLabel="Close" onPress={onClose} />
      </View>
      <View style={styles.body}>
        <Icon name="emoticon-sad" size={56} color="#e74c3c" />
        <Text style={styles.message}>{message}</Text>
      </View>
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', borderRadius: 8, padding: 16, width: 320, maxWidth: '100%' },
  closeRow: { alignItems: 'flex-end' },
  body: { alignItems: 'center', paddingBottom: 12 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginTop: 12 },
});
