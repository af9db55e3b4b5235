import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from '../../../components/icons/IconButton';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { useTheme } from '../../../components/theme';

export interface EntryHeaderProps {
  title: string;
  /** The screen's own controls, drawn before the save control. */
  controls?: ReactNode;
  /** Without it the screen offers no saving from the header. */
  onSave?: () => void;
  saveDisabled?: boolean;
}

/** Back arrow (leaves without saving), title, the screen's controls and the save control last. */
export function EntryHeader({ title, controls, onSave, saveDisabled }: EntryHeaderProps) {
  const { colors } = useTheme();
  return (
    <ScreenHeader
      title={title}
      right={
        <>
          {controls}
          {onSave ? (
            <IconButton
              set="ionicons"
              name="md-checkmark"
              size={28}
              color={colors.headerText}
              accessibilityLabel="Save"
              testID="entry-save"
              disabled={saveDisabled}
              buttonStyle={saveDisabled ? styles.disabled : undefined}
              onPress={onSave}
            />
          ) : null}
        </>
      }
    />
  );
}

// A save that cannot run yet looks it, so a tap that does nothing is not taken for a saved entry.
const styles = StyleSheet.create({ disabled: { opacity: 0.4 } });
