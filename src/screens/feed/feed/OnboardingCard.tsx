/*
 * Draws one onboarding notice as a card with an icon, a title, a text and one or two buttons. It
 * keeps no state: both buttons hand the whole notice back, and the card stays on screen until the
 * owner stops rendering it.
 */
import { Pressable, Text, View } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { themedStyles, useTheme } from '../../../components/theme';
import type { OnboardingNotice } from './onboarding';

export interface OnboardingCardProps {
  notice: OnboardingNotice;
  /**
   * Reached only through the action button, which is drawn just for a notice that has an action;
   * without one, Dismiss is the sole button.
   */
  onAction: (notice: OnboardingNotice) => void;
  onDismiss: (notice: OnboardingNotice) => void;
}

/**
 * The icon's tone has two outcomes: 'sleep' takes the graphic colour of the sleep kind, and any
 * other value falls through to the brand colour.
 */
export function OnboardingCard({ notice, onAction, onDismiss }: OnboardingCardProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`onboarding-${notice.name}`}>
      <View style={styles.heading}>
        <Icon
          name={notice.icon}
          size={30}
          color={notice.iconTone === 'sleep' ? colors.kinds.sleep.graphic : colors.brand.alexa}
        />
        <Text style={styles.title}>{notice.title}</Text>
      </View>
      <Text style={styles.text}>{notice.text}</Text>
      <View style={styles.buttons}>
        {notice.action ? (
          <Pressable style={styles.button} accessibilityRole="button" onPress={() => onAction(notice)}>
            <Text style={styles.action}>{notice.action.label}</Text>
          </Pressable>
        ) : null}
        <Pressable style={styles.button} accessibilityRole="button" onPress={() => onDismiss(notice)}>
          <Text style={styles.dismiss}>Dismiss</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Buttons keep a minimum of 44 points both ways so that short labels stay easy to tap; the title's
 * flex lets a long one wrap beside the icon.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.surface, borderRadius: 8, marginHorizontal: 10, marginVertical: 5, padding: 12 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 10, fontSize: 16, fontWeight: '600', color: colors.text },
  text: { marginTop: 8, fontSize: 14, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  button: { paddingHorizontal: 12, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  action: { color: colors.tintText, fontWeight: '600' },
  dismiss: { color: colors.muted },
}));
