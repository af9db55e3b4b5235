import { StyleSheet, Text, View } from 'react-native';
import { ModalPanel } from '../../../components/ModalPanel';
import { IconButton } from '../../../components/icons/IconButton';
import { colors } from '../../../components/theme';

export interface MessageDialogProps {
  /** Shown while not empty. */
  message: string;
  onClose: () => void;
}

/** A message over the sign-in screen; its close icon or a tap beside it closes it. */
export function MessageDialog({ message, onClose }: MessageDialogProps) {
  return (
    <ModalPanel
      visible={message !== ''}
      onDismiss={onClose}
      backdropLabel="Close message"
      backdropTestID="message-backdrop"
      panelStyle={styles.card}
      panelAccessible={false}
    >
      <View style={styles.closeRow}>
        <IconButton set="ionicons" name="close" size={24} color={colors.text} accessibilityLabel="Close" onPress={onClose} />
      </View>
      <Text style={styles.message} testID="message-text">
        {message}
      </Text>
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', borderRadius: 8, padding: 16, width: 320, maxWidth: '100%' },
  closeRow: { alignItems: 'flex-end' },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 12 },
});
