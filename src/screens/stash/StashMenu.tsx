import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Icon } from '../../components/icons/Icon';
import type { StashType } from '../../records';
import { themedStyles, useTheme } from '../../components/theme';

const ITEMS: readonly { type: StashType; text: string; icon: string; label: string }[] = [
  { type: 'remove', text: 'Remove', icon: 'minus', label: 'Remove milk from the stash' },
  { type: 'add', text: 'Add', icon: 'plus', label: 'Add milk to the stash' },
];

/** The floating button of the stash, unfolding "Add" and "Remove" over the dimmed screen like the add menu. */
export function StashMenu({ onChoose }: { onChoose: (type: StashType) => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const choose = (type: StashType) => {
    setOpen(false);
    onChoose(type);
  };
  return (
    <>
      {open ? (
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Close the stash menu"
          testID="stash-menu-backdrop"
        />
      ) : null}
      <View style={styles.corner} pointerEvents="box-none">
        {open
          ? ITEMS.map((item) => (
              <Pressable
                key={item.type}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                onPress={() => choose(item.type)}
                style={styles.item}
                testID={`stash-menu-${item.type}`}
              >
                <Text style={styles.itemText}>{item.text}</Text>
                <View style={[styles.itemButton, item.type === 'add' ? styles.add : styles.remove]}>
                  <Icon
                    name={item.icon}
                    size={24}
                    color={item.type === 'add' ? colors.kinds.bottle.onFill : colors.onDanger}
                  />
                </View>
              </Pressable>
            ))
          : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={open ? 'Close the stash menu' : 'Add to or remove from the stash'}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((was) => !was)}
          style={styles.mainButton}
          testID="stash-menu-button"
        >
          <Icon name={open ? 'close' : 'plus'} size={26} color={colors.onAction} />
        </Pressable>
      </View>
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.overlay },
  corner: { position: 'absolute', right: 15, bottom: 10, alignItems: 'flex-end' },
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, marginRight: 4, minHeight: 48 },
  itemText: {
    backgroundColor: colors.raised,
    color: colors.text,
    fontWeight: 'bold',
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
    marginRight: 12,
    overflow: 'hidden',
  },
  itemButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  add: { backgroundColor: colors.kinds.bottle.fill },
  remove: { backgroundColor: colors.danger },
  mainButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
}));
