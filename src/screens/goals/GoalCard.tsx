/*
 * Shows a goal as a pressable card and holds the open state of the panel that contains its form. A
 * press opens the panel; a dismissal or either of the two callbacks handed to the form changes
 * that same state. The card knows nothing of the goal's data: the progress content and the form
 * come in as props.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icons/Icon';
import { ModalPanel } from '../../components/ModalPanel';
import { SpokenContent, spokenLabel } from '../../components/SpokenName';
import { themedStyles, useTheme } from '../../components/theme';
import type { GoalFormProps } from './GoalForm';

export interface GoalCardProps {
  goalName: string;
  goalHeaderIcon: string;
  /** The kind whose colour the header icon takes. */
  goalHeaderKind: 'sleep' | 'book';
  goalHeaderComponent: ReactNode;
  /**
   * A component rather than a ready element, because the card itself renders it to pass in the
   * panel callbacks.
   */
  formDetailsComponent: ComponentType<GoalFormProps>;
  testID?: string;
}

/** One goal: its title and progress; tapping it opens the goal's form in a panel. */
export function GoalCard({
  goalName,
  goalHeaderIcon,
  goalHeaderKind,
  goalHeaderComponent,
  formDetailsComponent: Form,
  testID,
}: GoalCardProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Local to the card, so opening one goal's panel leaves the others alone.
  const [open, setOpen] = useState(false);
  // Works from the latest state rather than the value captured at render, so two calls in a row
  // cancel out.
  const toggleVisibility = () => setOpen((shown) => !shown);
  // Sets false outright, so a form whose write finishes after the panel was dismissed leaves it
  // closed, where a toggle would open it again.
  const closePanel = () => setOpen(false);
  return (
    <>
      <Pressable
        style={styles.card}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        {...spokenLabel(`Open the goal: ${goalName}`)}
        testID={testID}
      >
        <SpokenContent name={`Open the goal: ${goalName}`}>
          <View style={styles.header}>
            <Icon name={goalHeaderIcon} size={24} color={colors.kinds[goalHeaderKind].graphic} />
            <Text style={styles.name}>{goalName}</Text>
          </View>
          {goalHeaderComponent}
        </SpokenContent>
      </Pressable>
      <ModalPanel
        visible={open}
        onDismiss={() => setOpen(false)}
        backdropLabel="Close the goal details"
        panelStyle={styles.panel}
        panelAccessible={false}
      >
        <Form toggleVisibility={toggleVisibility} closePanel={closePanel} />
      </ModalPanel>
    </>
  );
}

/**
 * The panel fills narrow screens and stops growing at 420.
 */
const useStyles = themedStyles((colors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: 16,
    marginBottom: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  // Shrinks beside the icon, so a long child's name wraps inside the card.
  name: { flexShrink: 1, minWidth: 0, marginLeft: 8, fontSize: 17, fontWeight: '700', color: colors.text },
  panel: { width: '100%', maxWidth: 420, backgroundColor: colors.raised, borderRadius: 8, padding: 20 },
}));
