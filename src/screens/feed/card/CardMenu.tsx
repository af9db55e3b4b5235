/*
 * Turns a list of labelled option numbers into a popup menu behind a dots button. A tapped
 * option's number reaches the menu's own handler, which passes the caller's `onSelect` through
 * `then` instead of calling it directly. The options' type is imported under another name because
 * the popup library exports a component called `MenuOption`.
 */
import { Text } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import { Icon } from '../../../components/icons/Icon';
import { useMenuThen } from '../../../components/menus/useMenuThen';
import { themedStyles, useTheme } from '../../../components/theme';
import type { MenuOption as EntryMenuOption, MenuOptionNumber } from './menu';

/**
 * The caller gets back the option's number, not its label or position. The number is also the
 * React key, so it must be unique within `options`.
 */
export interface CardMenuProps {
  options: readonly EntryMenuOption[];
  onSelect: (option: MenuOptionNumber) => void;
}

/** The entry's "dots-vertical" menu; the caller confirms a deletion. */
export function CardMenu({ options, onSelect }: CardMenuProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { menu, then } = useMenuThen();
  return (
    <Menu ref={menu} onSelect={(value: MenuOptionNumber) => then(() => onSelect(value))}>
      <MenuTrigger
        accessible
        accessibilityRole="button"
        accessibilityLabel="Entry options"
        customStyles={triggerStyles}
      >
        <Icon name="dots-vertical" size={24} color={colors.muted} />
      </MenuTrigger>
      <MenuOptions customStyles={{ optionsContainer: styles.menu }}>
        {options.map(({ label, option }) => (
          <MenuOption
            key={option}
            value={option}
            accessibilityRole="button"
            accessibilityLabel={label}
            customStyles={optionStyles}
          >
            <Text style={styles.option}>{label}</Text>
          </MenuOption>
        ))}
      </MenuOptions>
    </Menu>
  );
}

// The dots stay as drawn; the button around them is a finger wide, reaching into the card's padding.
const triggerStyles = {
  triggerOuterWrapper: { margin: -6 },
  triggerWrapper: { width: 44, height: 44, alignItems: 'center' as const, justifyContent: 'center' as const },
};

/**
 * This holds no colours, so it can stay a constant outside the themed styles. The minimum height
 * keeps a one-line option 44 points tall.
 */
const optionStyles = { optionWrapper: { minHeight: 44, justifyContent: 'center' as const } };

const useStyles = themedStyles((colors) => ({
  menu: { backgroundColor: colors.raised, borderRadius: 6 },
  option: { fontSize: 16, padding: 8, color: colors.text },
}));
