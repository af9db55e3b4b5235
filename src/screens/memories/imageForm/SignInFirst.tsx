/*
 * Explains to the caregiver that signing in comes first, and offers one button for it. It neither
 * checks the account nor navigates: ImageFormScreen decides when to show it and passes the step to
 * the LinkAccount route as onSignIn.
 */
import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../../../components/theme';
import { heading } from '../../../components/landmarks';

/** What an invited caregiver without an account sees instead of the form. */
export function SignInFirst({ firstName, onSignIn }: { firstName: string; onSignIn: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.body}>
      <Text style={styles.title} {...heading(2)}>
        Almost there!
      </Text>
      <Text style={styles.text}>{`To begin adding awesome memories of ${firstName}, you'll need to sign in.`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Sign In" onPress={onSignIn} style={styles.button}>
        <Text style={styles.buttonText}>Sign In</Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 22 is half the minimum height, which rounds the button's ends fully, and the
 * minimum width keeps it broad although its label is short.
 */
const useStyles = themedStyles((colors) => ({
  body: { alignItems: 'center', paddingVertical: 32 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: 12 },
  text: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 24 },
  button: {
    minHeight: 44,
    minWidth: 160,
    borderRadius: 22,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.onAccent, fontSize: 16, fontWeight: '600' },
}));
