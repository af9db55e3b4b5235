import type { ReactNode } from 'react';
import { Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Layer } from './layer/Layer';
import { themedStyles } from './theme';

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

// A page may not label an element without a role; phones keep the backdrop out of the controls list.
const BACKDROP_ROLE = Platform.OS === 'web' ? 'button' : undefined;

/** The dialog is named after what closing it closes: "Close the goal details" names "Goal details". */
function dialogName(backdropLabel: string): string {
  const name = backdropLabel.replace(/^Close (the )?/i, '');
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** A panel centred over a dimmed backdrop that closes it when tapped. */
export function ModalPanel({
  visible,
  onDismiss,
  backdropLabel,
  backdropTestID,
  panelStyle,
  panelTestID,
  panelAccessible,
  children,
}: ModalPanelProps) {
  const styles = useStyles();
  return (
    <Layer visible={visible} onRequestClose={onDismiss} label={dialogName(backdropLabel)}>
      <View style={styles.frame}>
        {/* The backdrop lies behind the panel, not around it: one control cannot hold others. */}
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole={BACKDROP_ROLE}
          accessibilityLabel={backdropLabel}
          testID={backdropTestID}
        />
        <View style={panelStyle} accessible={panelAccessible} testID={panelTestID}>
          {children}
        </View>
      </View>
    </Layer>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.overlay },
}));
