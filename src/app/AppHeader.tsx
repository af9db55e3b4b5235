/*
 * Reads the current child from the store, so a change of child redraws the picture and the title
 * without any props. The picture and the first menu row both lead to the Profile route, and the
 * second row leads to Settings. Navigation goes through NavigationService rather than a navigation
 * prop, so the bar needs nothing from the screen that hosts it. The popup menu depends on a
 * MenuProvider higher up, which AppFrame supplies.
 */
import { Image } from 'expo-image';
import { PixelRatio, Pressable, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import { useHeaderBar } from '../components/headerBar';
import { bannerLandmark, heading } from '../components/landmarks';
import { Icon } from '../components/icons/Icon';
import { useMenuThen } from '../components/menus/useMenuThen';
import { themedStyles, useTheme } from '../components/theme';
import { usePhotoSource } from '../components/usePhotoSource';
import { useAppSelector } from '../state/hooks';
import { NavigationService } from '../navigation/NavigationService';

/**
 * Ties the requested picture size, the drawn size and the corner radius together: at a pixel ratio
 * of 3 the source is asked for 34 * 3 = 102 pixels, and a radius of 17 turns the square into a
 * circle.
 */
const AVATAR_SIDE = 34;

/** The bar above the tabs: the child's picture, name and the app menu. */
export function AppHeader() {
  // The data can be an empty object while there is no child, so both fields are optional: the
  // account icon then stands in for the picture and the title stays blank.
  const child = useAppSelector((state) => state.child.data) as { first_name?: string; photo?: string | null };
  // The smallest copy, not the photo as picked: it is drawn the size of a fingertip.
  const photo = usePhotoSource(child.photo, AVATAR_SIDE * PixelRatio.get());
  // The ref and the wrapper come from one call and belong together: the ref goes on the Menu
  // below, and both rows hand their navigation to the wrapper instead of running it directly.
  const { menu, then } = useMenuThen();
  const headerBar = useHeaderBar();
  const styles = useStyles();
  const { colors } = useTheme();
  const menuRow = { optionWrapper: styles.menuRow, optionText: styles.menuText };
  return (
    <View style={[headerBar.bar, styles.bar]} {...bannerLandmark}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Child profile"
        onPress={() => NavigationService.navigate('Profile')}
        style={styles.side}
        hitSlop={8}
      >
        {photo ? (
          <Image source={photo} style={styles.thumbnail} testID="header-child-photo" accessibilityLabel="" />
        ) : (
          <Icon name="account" size={32} color={colors.icon} />
        )}
      </Pressable>
      <Text style={headerBar.title} {...heading(1)} numberOfLines={1}>
        {child.first_name ?? ''}
      </Text>
      <View style={[styles.side, styles.right]}>
        <Menu ref={menu}>
          <MenuTrigger
            accessible
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            customStyles={{ triggerWrapper: styles.trigger }}
          >
            <Icon name="dots-vertical" size={22} color={colors.headerText} />
          </MenuTrigger>
          <MenuOptions customStyles={{ optionsContainer: styles.menu }}>
            <MenuOption
              onSelect={() => then(() => NavigationService.navigate('Profile'))}
              text="Child Profile + Invites"
              accessibilityRole="button"
              customStyles={menuRow}
            />
            <MenuOption
              onSelect={() => then(() => NavigationService.navigate('Settings'))}
              text="Settings"
              accessibilityRole="button"
              customStyles={menuRow}
            />
          </MenuOptions>
        </Menu>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: { paddingHorizontal: 12 },
  side: { width: 48, minHeight: 44, justifyContent: 'center' },
  trigger: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  thumbnail: { width: AVATAR_SIDE, height: AVATAR_SIDE, borderRadius: AVATAR_SIDE / 2 },
  menu: { padding: 4, borderRadius: 6, width: 220, backgroundColor: colors.raised },
  menuRow: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  menuText: { fontSize: 16, color: colors.text },
}));
