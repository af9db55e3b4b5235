import { Modal } from 'react-native';
import type { LayerProps } from './types';

export type { LayerProps } from './types';

/** Content over the whole window, above every screen, the header and the tab bar. */
export function Layer({ visible, onRequestClose, animation = 'fade', children }: LayerProps) {
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
