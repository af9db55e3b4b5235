import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import NavigationService from '../../app/navigation/NavigationService';
import type { MainStackParamList } from '../../app/navigation/routes';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';

/** Sign-in for `Login` and `LinkAccount`; the providers are wired in by the accounts work. */
export default function LoginScreen() {
  const route = useRoute<RouteProp<MainStackParamList, 'LinkAccount'>>();
  const navigation = useNavigation();
  const signedInAnonymously = route.params?.signedInAnonymously === true;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      {signedInAnonymously && <ScreenHeader title="Sign in to continue" onBack={() => navigation.goBack()} />}
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Cradlewisp
        </Text>
        <Text style={styles.subtitle}>Track, analyze, and learn your childs behaviors</Text>
        <Text style={styles.or}>OR</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => NavigationService.navigate('ChildProfileCreate')}
        >
          <Text style={styles.buttonText}>Add a Child</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.tint },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 40, fontWeight: '700', color: '#fff' },
  subtitle: { fontSize: 16, color: '#fff', marginTop: 8, textAlign: 'center' },
  or: { color: '#fff', marginVertical: 16, fontWeight: '600' },
  button: { backgroundColor: '#fff', borderRadius: 24, paddingVertical: 12, paddingHorizontal: 32 },
  buttonText: { color: colors.tint, fontWeight: '700', fontSize: 16 },
});
