import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

export interface ModalPanelProps {
  visible: boolean;
  /** A tap beside the panel, or the system back. */
  onDismiss: () => void;
  backdropLabel: string;
  backdropTestID?: string;
  panelStyle: StyleProp<ViewStyle>;
  panelTestID?: string;
  /** False when the panel's own controls are to be reached one by one rather than as one element. */
  panelAccessible?: boolean;
  children: ReactNode;
}

/** A panel centred over a dimmed backdrop that closes it when tapped. */
export function ModalPanel({ visible, onDismiss, backdropLabel, backdropTestID, panelStyle, panelTestID, panelAccessible, children }: ModalPanelProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel={backdropLabel} testID={backdropTestID}>
        {/* Taps on the panel itself must not reach the backdrop. */}
        <Pressable style={panelStyle} onPress={() => undefined} accessible={panelAccessible} testID={panelTestID}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
