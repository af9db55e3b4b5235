import { useMemo } from 'react';
import { FloatingMenu, type FloatingMenuItem } from '../../components/floatingMenu/FloatingMenu';
import { useTheme } from '../../components/theme';
import { ADD_MENU_ITEMS, type AddMenuRoute } from './addMenuItems';
import { GlyphIcon } from './card/GlyphIcon';

export type { AddMenuItem, AddMenuRoute } from './addMenuItems';
export { ADD_MENU_ITEMS } from './addMenuItems';

export interface AddTrackingMenuProps {
  /** Opens an entry form by route name, without parameters; the feed redirects an invited anonymous caregiver. */
  goToPage: (route: AddMenuRoute) => void;
}

/** The floating button of the feed that unfolds one button per kind of entry over a dark layer. */
export function AddTrackingMenu({ goToPage }: AddTrackingMenuProps) {
  const { colors } = useTheme();
  const items = useMemo<FloatingMenuItem[]>(
    () =>
      ADD_MENU_ITEMS.map((item) => ({
        key: item.route,
        text: item.label,
        fill: colors.kinds[item.kind].fill,
        icon: <GlyphIcon icon={item.icon} size={item.iconSize} color={colors.kinds[item.kind].onFill} />,
        testID: `add-menu-${item.kind}`,
      })),
    [colors],
  );

  return (
    <FloatingMenu
      items={items}
      label="Add entry"
      closeLabel="Close the add menu"
      testID="add-tracking-menu-button"
      backdropTestID="add-menu-backdrop"
      onChoose={(key) => {
        const route = ADD_MENU_ITEMS.find((entry) => entry.route === key)?.route;
        if (route) goToPage(route);
      }}
    />
  );
}

export default AddTrackingMenu;
