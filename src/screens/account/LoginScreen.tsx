/*
 * Draws the sign-in screen for two routes and starts a provider's sign-in when its button is
 * pressed. The Apple and e-mail buttons depend on what the services offer, and the way to add a
 * child on whether the user has one. `attempt` turns a sign-in function into a press handler and
 * hands it the services, the store and a way to show a message. What the function reports through
 * `showMessage` lands in `message`, which the dialog at the bottom receives and clears on close.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { SafeAreaView } from 'react-native-safe-area-context';
import { NavigationService } from '../../navigation/NavigationService';
import type { MainStackParamList } from '../../navigation/routes';
import { AppIcon } from '../../components/AppIcon';
import { ScreenHeader } from '../../components/ScreenHeader';
import { themedStyles, useTheme } from '../../components/theme';
import { getServices } from '../../services';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppState } from '../../state/types';
import { MessageDialog } from './login/MessageDialog';
import { ProviderButton } from './login/ProviderButton';
import { emailAuth, facebookAuth, googleAuth, onAppleButtonPress, type AttemptContext } from './login/signInAttempts';
import { heading } from '../../components/landmarks';

export const LOGIN_TEXTS = {
  title: 'Cradlewisp',
  subtitle: 'Track, analyze, and learn your childs behaviors',
  facebook: 'Connect with Facebook',
  google: 'Connect with Google',
  apple: 'Sign in with Apple',
  email: 'Continue with e-mail',
  or: 'OR',
  addChild: 'Add a Child',
  linkHeader: 'Sign in to continue',
} as const;

/**
 * The first test is there for null, whose `typeof` is also 'object' and on which `Object.keys`
 * would throw. { a: true } gives true; {} and undefined give false.
 */
function hasChildren(children: unknown): boolean {
  return !!children && typeof children === 'object' && Object.keys(children).length > 0;
}

/** Apple sign-in is offered on iOS only, where its client says it is there. */
export function appleSignInOffered(): boolean {
  // Answered before the services are touched, so on other platforms the Apple client is not asked
  // at all.
  if (Platform.OS !== 'ios') return false;
  try {
    return getServices().signIn.apple.isAvailable;
  } catch {
    // Services that cannot answer count as no client: the button is missing, but the screen still
    // draws.
    return false;
  }
}

/** Sign-in by e-mail alone is offered where the backend has a client for it (the local server). */
export function emailSignInOffered(): boolean {
  // Only the presence of the client is tested. An `undefined` client or a throw hides the button.
  try {
    return getServices().signIn.email !== undefined;
  } catch {
    return false;
  }
}

/** Sign-in for `Login` and `LinkAccount`: a provider links to an anonymous account, or signs in. */
export default function LoginScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const route = useRoute<RouteProp<MainStackParamList, 'LinkAccount'>>();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  // Selecting the boolean, not the children, redraws the screen for this value only when the
  // answer flips.
  const userHasChildren = useAppSelector((state) => hasChildren(state.user.data.children));
  const [message, setMessage] = useState('');
  // `params` may be absent, although the route is typed as `LinkAccount`. Anything but an explicit
  // true is treated as a plain sign-in, without the link header and its way back.
  const signedInAnonymously = route.params?.signedInAnonymously === true;
  const appleShown = appleSignInOffered();
  const emailShown = emailSignInOffered();

  // `attempt(googleAuth)` builds a handler and runs nothing yet. The context is put together at
  // the press, so `getServices()` is asked then, and `store.getState` lets a running attempt read
  // the present state instead of a value from this render.
  const attempt = useCallback(
    (run: (ctx: AttemptContext) => Promise<void>) => () => {
      void run({
        services: getServices(),
        dispatch,
        getState: store.getState,
        showMessage: setMessage,
        platform: Platform.OS,
      });
    },
    [dispatch, store],
  );

  // The gradient comes before the scroll view and fills the screen, so the content is painted over
  // it.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      {signedInAnonymously && <ScreenHeader title={LOGIN_TEXTS.linkHeader} onBack={() => navigation.goBack()} />}
      <LinearGradient colors={colors.backdrop} style={StyleSheet.absoluteFill} />
      <ScrollView contentContainerStyle={styles.body}>
        {/* Below the link header its title is a section of the screen; alone it is the screen's title. */}
        <Text style={styles.title} {...heading(signedInAnonymously ? 2 : 1)}>
          {LOGIN_TEXTS.title}
        </Text>
        <Text style={styles.subtitle}>{LOGIN_TEXTS.subtitle}</Text>
        <View style={styles.logo} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <AppIcon name="bottle" size={72} color={colors.tint} />
        </View>
        <ProviderButton
          text={LOGIN_TEXTS.facebook}
          icon="logo-facebook"
          color={colors.brand.facebook}
          onPress={attempt(facebookAuth)}
        />
        <ProviderButton
          text={LOGIN_TEXTS.google}
          icon="logo-google"
          color={colors.brand.google}
          onPress={attempt(googleAuth)}
        />
        {appleShown && (
          <ProviderButton
            text={LOGIN_TEXTS.apple}
            icon="logo-apple"
            color={colors.brand.apple}
            textColor={colors.brand.onApple}
            onPress={attempt(onAppleButtonPress)}
          />
        )}
        {emailShown && (
          <ProviderButton
            text={LOGIN_TEXTS.email}
            icon="mail"
            color={colors.brand.email}
            onPress={attempt(emailAuth)}
          />
        )}
        {!userHasChildren && (
          <>
            <Text style={styles.or}>{LOGIN_TEXTS.or}</Text>
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [styles.addChild, pressed && styles.pressed]}
              onPress={() => NavigationService.navigate('ChildProfileCreate')}
            >
              <Text style={styles.addChildText}>{LOGIN_TEXTS.addChild}</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
      <MessageDialog message={message} onClose={() => setMessage('')} />
    </SafeAreaView>
  );
}

/**
 * The plain background is the second colour of the gradient. The logo's radius of 60 is half its
 * 120 sides, which makes it a circle, so the three have to change together.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.backdrop[1] },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 40, fontWeight: '700', color: colors.onBackdrop },
  subtitle: { fontSize: 16, color: colors.onBackdrop, marginTop: 8, textAlign: 'center' },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 24,
  },
  or: { color: colors.onBackdrop, marginVertical: 16, fontWeight: '600' },
  addChild: {
    backgroundColor: colors.surface,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 32,
    minHeight: 44,
    justifyContent: 'center',
  },
  addChildText: { color: colors.tintText, fontWeight: '700', fontSize: 16 },
  pressed: { opacity: 0.7 },
}));
