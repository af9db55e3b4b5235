import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { IconSet } from './icons/glyphNames';
import { IconButton } from './icons/IconButton';
import { ModalPanel } from './ModalPanel';
import { themedStyles, useTheme } from './theme';

export interface ClosableMessagePanelProps {
  visible: boolean;
  onClose: () => void;
  backdropTestID: string;
  /** The glyph set of the close icon; each screen keeps the one it has always drawn. */
  closeIconSet?: IconSet;
  children: ReactNode;
}

/** A short message in a card; its close icon or a tap beside it closes it. */
export function ClosableMessagePanel({
  visible,
  onClose,
  backdropTestID,
  closeIconSet,
  children,
}: ClosableMessagePanelProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <ModalPanel
      visible={visible}
      onDismiss={onClose}
      backdropLabel="Close message"
      backdropTestID={backdropTestID}
      panelStyle={styles.card}
      panelAccessible={false}
    >
      <View style={styles.closeRow}>
        <IconButton
          set={closeIconSet}
          name="close"
          size={24}
          color={colors.text}
          accessibilityLabel="Close"
          onPress={onClose}
        />
      </View>
      {children}
    </ModalPanel>
  );
}

const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.raised, borderRadius: 8, padding: 16, width: 320, maxWidth: '100%' },
  closeRow: { alignItems: 'flex-end' },
}));
