import { useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, Text, useWindowDimensions, View } from 'react-native';
import { Icon } from '../icons/Icon';
import { Layer } from '../layer/Layer';
import { themedStyles, useTheme } from '../theme';

export interface FloatingMenuItem {
  key: string;
  /** The words beside the button. */
  text: string;
  /** What a screen reader says, when it is more than the words. */
  accessibilityLabel?: string;
  /** The round button's colour; the icon is drawn on it. */
  fill: string;
  icon: ReactNode;
  testID?: string;
}

export interface FloatingMenuProps {
  /** Top to bottom, the last one nearest the button. */
  items: readonly FloatingMenuItem[];
  onChoose: (key: string) => void;
  /** The closed button's name; the open menu is named after it. */
  label: string;
  /** The open menu's button and the dark layer close it. */
  closeLabel: string;
  /** The round buttons' side and the words' size. */
  itemSize?: number;
  textSize?: number;
  testID?: string;
  backdropTestID?: string;
}

const MAIN_SIDE = 56;
const ROW_HEIGHT = 48;
// A page may not label an element without a role; phones keep the dark layer out of the controls list.
const BACKDROP_ROLE = Platform.OS === 'web' ? 'button' : undefined;

interface Anchor {
  right: number;
  bottom: number;
}

/**
 * A round button at the bottom right of its parent that unfolds labelled round buttons over a dark
 * layer covering the whole window (the header and the tab bar too), where the button becomes the
 * menu's close button.
 */
export function FloatingMenu({
  items,
  onChoose,
  label,
  closeLabel,
  itemSize = 40,
  textSize = 10,
  testID,
  backdropTestID,
}: FloatingMenuProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const windowSize = useWindowDimensions();
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the closed button sits in the window: the open menu is drawn from there.
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const openMenu = () => {
    setAnchor(null);
    setOpen(true);
    button.current?.measureInWindow((x, y, width, height) =>
      setAnchor({ right: windowSize.width - (x + width), bottom: windowSize.height - (y + height) }),
    );
  };
  const close = () => setOpen(false);
  const choose = (key: string) => {
    close();
    onChoose(key);
  };
  const itemInset = (MAIN_SIDE - itemSize) / 2;

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={openMenu}
        style={styles.main}
        testID={testID}
      >
        <Icon name="plus" size={26} color={colors.onAction} />
      </Pressable>
      <Layer visible={open} onRequestClose={close} label={label}>
        <View style={styles.fill}>
          <Pressable
            style={styles.backdrop}
            onPress={close}
            accessibilityRole={BACKDROP_ROLE}
            accessibilityLabel={closeLabel}
            focusable={false}
            testID={backdropTestID}
          />
          {/* Hidden until the button's place is known, so the menu never shows anywhere else. */}
          <View
            style={[styles.column, anchor ?? styles.unplaced, anchor ? null : styles.hidden]}
            pointerEvents="box-none"
          >
            {items.map((item) => (
              <Pressable
                key={item.key}
                accessibilityRole="button"
                accessibilityLabel={item.accessibilityLabel ?? item.text}
                onPress={() => choose(item.key)}
                style={({ pressed }) => [styles.row, { marginRight: itemInset }, pressed && styles.pressed]}
                testID={item.testID}
              >
                <View style={styles.pill} testID={item.testID ? `${item.testID}-label` : undefined}>
                  <Text style={[styles.text, { fontSize: textSize }]}>{item.text}</Text>
                </View>
                <View
                  style={[
                    styles.round,
                    { width: itemSize, height: itemSize, borderRadius: itemSize / 2, backgroundColor: item.fill },
                  ]}
                >
                  {item.icon}
                </View>
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              accessibilityState={{ expanded: true }}
              onPress={close}
              style={[styles.main, styles.inColumn]}
              {...({ dataSet: { layerFocus: 'true' } } as object)}
            >
              <Icon name="close" size={26} color={colors.onAction} />
            </Pressable>
          </View>
        </View>
      </Layer>
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  main: {
    position: 'absolute',
    right: 15,
    bottom: 10,
    width: MAIN_SIDE,
    height: MAIN_SIDE,
    borderRadius: MAIN_SIDE / 2,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  inColumn: { position: 'relative', right: 0, bottom: 0 },
  fill: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.overlay },
  column: { position: 'absolute', alignItems: 'flex-end' },
  unplaced: { right: 15, bottom: 10 },
  hidden: { opacity: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: ROW_HEIGHT, marginBottom: 8 },
  pressed: { opacity: 0.7 },
  pill: {
    backgroundColor: colors.raised,
    borderRadius: 4,
    paddingHorizontal: 8,
    minHeight: 24,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  round: { alignItems: 'center', justifyContent: 'center' },
}));
