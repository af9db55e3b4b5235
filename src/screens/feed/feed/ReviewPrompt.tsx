/*
 * Asks for a review in a modal panel, with its words taken from REVIEW_PROMPT_TEXTS. It holds no
 * state: visibility comes from the owner, and each of the three ways out only calls its own
 * callback.
 */
import { Pressable, Text, View } from 'react-native';
import { ModalPanel } from '../../../components/ModalPanel';
import { themedStyles } from '../../../components/theme';
import { REVIEW_PROMPT_TEXTS } from './reviewPrompt';

export interface ReviewPromptProps {
  /**
   * None of the callbacks hides the panel by itself, so the owner must set this to false after
   * whichever answer comes.
   */
  visible: boolean;
  /**
   * Kept apart from onDismiss so that the owner can tell a refusal from a mere tap outside.
   */
  onNoThanks: () => void;
  onLeaveReview: () => void;
  /** A tap outside: closes without recording anything. */
  onDismiss: () => void;
}

export function ReviewPrompt({ visible, onNoThanks, onLeaveReview, onDismiss }: ReviewPromptProps) {
  const styles = useStyles();
  return (
    <ModalPanel
      visible={visible}
      onDismiss={onDismiss}
      backdropLabel="Close"
      backdropTestID="review-prompt-backdrop"
      panelStyle={styles.panel}
      panelTestID="review-prompt"
    >
      <Text style={styles.title}>{REVIEW_PROMPT_TEXTS.title}</Text>
      <Text style={styles.message}>{REVIEW_PROMPT_TEXTS.message}</Text>
      <View style={styles.buttons}>
        <Pressable style={styles.button} onPress={onNoThanks} accessibilityRole="button">
          <Text style={styles.noText}>{REVIEW_PROMPT_TEXTS.no}</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.yes]} onPress={onLeaveReview} accessibilityRole="button">
          <Text style={styles.yesText}>{REVIEW_PROMPT_TEXTS.yes}</Text>
        </Pressable>
      </View>
    </ModalPanel>
  );
}

/**
 * Both buttons take flex 1, so they share the row whatever the length of their labels; the panel
 * fills the width it is given, up to 360 points.
 */
const useStyles = themedStyles((colors) => ({
  panel: { backgroundColor: colors.raised, borderRadius: 10, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { fontSize: 15, color: colors.text, marginTop: 12, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  button: { flex: 1, paddingVertical: 10, alignItems: 'center', borderRadius: 6 },
  yes: { backgroundColor: colors.accent, marginLeft: 10 },
  noText: { color: colors.muted, fontSize: 15 },
  yesText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
}));
