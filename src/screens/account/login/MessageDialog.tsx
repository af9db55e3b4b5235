/*
 * Shows a message in a closable panel whose visibility follows from the text alone, with no flag
 * beside it.
 */
import { Text } from 'react-native';
import { ClosableMessagePanel } from '../../../components/ClosableMessagePanel';
import { themedStyles } from '../../../components/theme';

export interface MessageDialogProps {
  /** Shown while not empty. */
  message: string;
  /**
   * Must lead the caller to empty the message; the panel stays visible as long as there is text.
   */
  onClose: () => void;
}

/** A message over the sign-in screen. */
export function MessageDialog({ message, onClose }: MessageDialogProps) {
  const styles = useStyles();
  return (
    <ClosableMessagePanel
      visible={message !== ''}
      onClose={onClose}
      backdropTestID="message-backdrop"
      closeIconSet="ionicons"
    >
      <Text style={styles.message} testID="message-text">
        {message}
      </Text>
    </ClosableMessagePanel>
  );
}

const useStyles = themedStyles((colors) => ({
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 12 },
}));
