/*
 * Shows a sad face and a ready-made message in a closable panel. It holds no state of its own: the
 * form decides when it is visible and what it says.
 */
import { Text, View } from 'react-native';
import { ClosableMessagePanel } from '../../../components/ClosableMessagePanel';
import { Icon } from '../../../components/icons/Icon';
import { themedStyles, useTheme } from '../../../components/theme';

export interface OutOfStorageModalProps {
  visible: boolean;
  /**
   * Null until the first refusal; React draws nothing for null, so no check is needed here.
   */
  message: string | null;
  /**
   * The owner must set visible to false in response, since nothing here hides the panel.
   */
  onClose: () => void;
}

/** The refusal of a photo that would pass the storage limit. */
export function OutOfStorageModal({ visible, message, onClose }: OutOfStorageModalProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <ClosableMessagePanel visible={visible} onClose={onClose} backdropTestID="storage-backdrop">
      <View style={styles.body}>
        <Icon name="emoticon-sad" size={56} color={colors.error} />
        <Text style={styles.message}>{message}</Text>
      </View>
    </ClosableMessagePanel>
  );
}

const useStyles = themedStyles((colors) => ({
  body: { alignItems: 'center', paddingBottom: 12 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginTop: 12 },
}));
