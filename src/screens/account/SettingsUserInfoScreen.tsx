/*
 * Shows the signed-in user's name and email and lets them log out. A press on the button only
 * opens a confirmation; agreeing to it dispatches the sign-out, and the result decides what is
 * shown next. Two local flags carry that state: one turns the button into a busy indicator, the
 * other shows the failure note beneath it.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useSyncStatus } from '../../components/sync/useSyncStatus';
import { themedStyles, useTheme } from '../../components/theme';
import { signOut } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { askToConfirm } from '../feed/feed/confirmAlert';
import { LOGOUT_FAILED_NOTE, logoutMessage } from './settings/logoutTexts';
import { SettingsRow } from './settings/SettingsRows';

/**
 * The record's fields are not trusted to be strings: a missing or odd value becomes an empty
 * string. An empty display name then hides its row, while the email row stays with an empty note.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export default function SettingsUserInfoScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.data);
  const displayName = text(user.displayName);
  const { waiting } = useSyncStatus();
  const [signingOut, setSigningOut] = useState(false);
  const [failed, setFailed] = useState(false);

  // Marks the button busy before the first await, which disables it against a second press, and
  // clears the note of an earlier failed try. A result without signedOut undoes the first and sets
  // the second.
  const runSignOut = async () => {
    setSigningOut(true);
    setFailed(false);
    const { signedOut } = await dispatch(signOut());
    // Signed out, the screen is already gone; otherwise it says so and the button is back.
    if (!signedOut) {
      setSigningOut(false);
      setFailed(true);
    }
  };

  // The message is built at the press, from the waiting count of the latest render: with 2 waiting
  // it tells of 2 changes not yet sent. Cancelling runs nothing here.
  const onSignOutClick = () =>
    askToConfirm({
      title: 'Logout',
      message: logoutMessage(waiting),
      cancelText: 'Cancel',
      okText: 'OK',
      // The promise is dropped on purpose, as the button's handler has no use for it; progress
      // shows through the flags.
      onOk: () => void runSignOut(),
    });

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="User Info" />
      <ScrollView contentContainerStyle={styles.content}>
        {displayName ? <SettingsRow title="Display Name" notes={[displayName]} /> : null}
        <SettingsRow title="Email" notes={[text(user.email)]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout"
          accessibilityState={{ busy: signingOut, disabled: signingOut }}
          disabled={signingOut}
          onPress={onSignOutClick}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          {signingOut ? (
            <View style={styles.busy}>
              <ActivityIndicator color={colors.onDanger} accessibilityLabel="Logging out" />
              <Text style={styles.logoutText}>Logging out...</Text>
            </View>
          ) : (
            <Text style={styles.logoutText}>Logout</Text>
          )}
        </Pressable>
        {failed ? (
          <Text style={styles.failed} accessibilityRole="alert">
            {LOGOUT_FAILED_NOTE}
          </Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  logout: {
    margin: 16,
    minHeight: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  pressed: { opacity: 0.8 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logoutText: { color: colors.onDanger, fontSize: 16, fontWeight: '600' },
  failed: { marginHorizontal: 16, color: colors.error, fontSize: 15, lineHeight: 21 },
}));
