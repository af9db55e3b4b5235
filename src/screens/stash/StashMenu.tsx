/*
 * Offers the two kinds of stash movement, removing and adding, from one floating button. The menu
 * reports a choice as an item key, which is matched against the known stash types before it
 * reaches `onChoose`.
 */
import { useMemo } from 'react';
import { FloatingMenu, type FloatingMenuItem } from '../../components/floatingMenu/FloatingMenu';
import { Icon } from '../../components/icons/Icon';
import { useTheme } from '../../components/theme';
import type { StashType } from '../../records';

/**
 * The item keys below have to be spelled like these types; an item whose key is not listed here
 * would do nothing when chosen.
 */
const STASH_TYPES: readonly StashType[] = ['remove', 'add'];

/** The floating button of the stash, unfolding "Add" and "Remove" over the dimmed window like the add menu. */
export function StashMenu({ onChoose }: { onChoose: (type: StashType) => void }) {
  const { colors } = useTheme();
  const items = useMemo<FloatingMenuItem[]>(
    () => [
      {
        key: 'remove',
        text: 'Remove',
        accessibilityLabel: 'Remove milk from the stash',
        fill: colors.danger,
        icon: <Icon name="minus" size={24} color={colors.onDanger} />,
        testID: 'stash-menu-remove',
      },
      {
        key: 'add',
        text: 'Add',
        accessibilityLabel: 'Add milk to the stash',
        fill: colors.kinds.bottle.fill,
        icon: <Icon name="plus" size={24} color={colors.kinds.bottle.onFill} />,
        testID: 'stash-menu-add',
      },
    ],
    [colors],
  );
  return (
    <FloatingMenu
      items={items}
      label="Add to or remove from the stash"
      closeLabel="Close the stash menu"
      itemSize={48}
      textSize={14}
      testID="stash-menu-button"
      backdropTestID="stash-menu-backdrop"
      onChoose={(key) => {
        // `find` gives back the typed constant, so no cast is needed; an unknown key gives
        // undefined and is dropped.
        const type = STASH_TYPES.find((known) => known === key);
        if (type) onChoose(type);
      }}
    />
  );
}
