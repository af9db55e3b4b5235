/*
 * Lets the user pick which child to look at from a modal list. It is fully controlled: the caller
 * supplies the rows, the selected key and the visibility, and hears back through two callbacks.
 * Rows appear in the order of `listedChildren`.
 */
import { Pressable, Text, View } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { ModalPanel } from '../../../components/ModalPanel';
import { themedStyles, useTheme } from '../../../components/theme';
import type { ChildData } from '../../../state/types';
import { ChildThumbnail } from './ChildThumbnail';
import type { ListedChild } from './profileChildren';
import { heading } from '../../../components/landmarks';

export interface SwitchChildDialogProps {
  visible: boolean;
  /**
   * Each entry needs its own `key`, since it serves as the React key, the test id and the value
   * compared with the selection.
   */
  listedChildren: ListedChild[];
  /**
   * When undefined it matches no row, so every radio is off.
   */
  selectedKey: string | undefined;
  /**
   * Receives the whole child entry, not just its key. Choosing a row does not call `onDismiss`, so
   * closing the dialog afterwards is up to the caller.
   */
  onSelect: (child: ChildData) => void;
  onDismiss: () => void;
}

/** One row per loaded child with a radio that is on for the selected one. */
export function SwitchChildDialog({
  visible,
  listedChildren,
  selectedKey,
  onSelect,
  onDismiss,
}: SwitchChildDialogProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <ModalPanel
      visible={visible}
      onDismiss={onDismiss}
      backdropLabel="Close Switch Baby"
      panelStyle={styles.panel}
      panelAccessible={false}
      panelTestID="switch-dialog"
    >
      <Text style={styles.title} {...heading(2)}>
        Switch Baby
      </Text>
      {listedChildren.map((child) => {
        // A name that is not a string becomes empty text, and the row stays selectable.
        const name = typeof child.first_name === 'string' ? child.first_name : '';
        // Drives the accessibility state as well as the icon and its colour, so what is announced
        // and what is drawn agree.
        const on = child.key === selectedKey;
        return (
          <Pressable
            key={child.key}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            accessibilityLabel={`Switch to ${name}`}
            onPress={() => onSelect(child)}
            style={styles.row}
            testID={`switch-child-${child.key}`}
          >
            <View style={styles.thumb}>
              <ChildThumbnail photo={child.photo} size={35} iconSize={35} />
            </View>
            <Text style={styles.name}>{name}</Text>
            <Icon
              name={on ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={on ? colors.headerText : colors.icon}
            />
          </Pressable>
        );
      })}
    </ModalPanel>
  );
}

const useStyles = themedStyles((colors) => ({
  panel: { backgroundColor: colors.raised, borderRadius: 8, padding: 16, width: '100%', maxWidth: 360 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 6 },
  thumb: { width: 40, alignItems: 'center', marginRight: 12 },
  name: { flex: 1, fontSize: 16, color: colors.text },
}));
