import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';
import { signOut } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { askToConfirm } from '../feed/feed/confirmAlert';
import { SettingsRow } from './settings/SettingsRows';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export default function SettingsUserInfoScreen() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.data);
  const displayName = text(user.displayName);

  const onSignOutClick = () =>
    askToConfirm({
      title: 'Logout',
      message: 'Are you sure?',
      cancelText: 'Cancel',
      okText: 'OK',
      onOk: () => void dispatch(signOut()),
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
          onPress={onSignOutClick}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Text style={styles.logoutText}>Logout</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  logout: {
    margin: 16,
    minHeight: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#c0392b',
  },
  pressed: { opacity: 0.8 },
  logoutText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
