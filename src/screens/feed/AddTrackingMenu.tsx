import { useMemo } from 'react';
import { View } from 'react-native';
import { Icon } from '../../components/icons/Icon';
import { useTheme } from '../../components/theme';
import type { IActionProps } from 'react-native-floating-action';
import { LabelledFloatingAction } from './LabelledFloatingAction';
import { ADD_MENU_ITEMS, type AddMenuRoute } from './addMenuItems';
import { GlyphIcon } from './card/GlyphIcon';

export type { AddMenuItem, AddMenuRoute } from './addMenuItems';
export { ADD_MENU_ITEMS } from './addMenuItems';

export interface AddTrackingMenuProps {
  /** Opens an entry form by route name, without parameters; the feed redirects an invited anonymous caregiver. */
  goToPage: (route: AddMenuRoute) => void;
}

const NO_SHADOW = {
  shadowOpacity: 0,
  shadowRadius: 0,
  shadowOffset: { width: 0, height: 0 },
  shadowColor: 'transparent',
};
const LABEL_STYLE = { fontWeight: 'bold' as const, fontSize: 10 };

/** The floating button of the feed that unfolds one button per kind of entry over a dark layer. */
export function AddTrackingMenu({ goToPage }: AddTrackingMenuProps) {
  const { colors } = useTheme();
  const actions = useMemo<IActionProps[]>(
    () =>
      ADD_MENU_ITEMS.map((item, index) => ({
        name: item.route,
        text: item.label,
        color: colors.kinds[item.kind].fill,
        icon: <GlyphIcon icon={item.icon} size={item.iconSize} color={colors.kinds[item.kind].onFill} />,
        textBackground: colors.raised,
        textColor: colors.text,
        buttonSize: 40,
        shadow: NO_SHADOW,
        textElevation: 0,
        textStyle: LABEL_STYLE,
        // The menu sorts by position; keep the declared order.
        position: index + 1,
      })),
    [colors],
  );

  return (
    <LabelledFloatingAction
      actions={actions}
      color={colors.action}
      distanceToEdge={{ vertical: 10, horizontal: 15 }}
      overlayColor={colors.overlay}
      showBackground
      floatingIcon={
        <View testID="add-tracking-menu-button">
          <Icon name="plus" size={26} color={colors.onAction} />
        </View>
      }
      onPressItem={(name) => {
        const route = ADD_MENU_ITEMS.find((entry) => entry.route === name)?.route;
        if (route) goToPage(route);
      }}
    />
  );
}

export default AddTrackingMenu;
