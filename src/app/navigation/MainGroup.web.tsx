import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { themedStyles, useTheme } from '../../components/theme';
import { heading, mainLandmark } from '../../components/landmarks';

// In the browser the main group (tabs, entry screens, charts) is its own script, fetched while the
// first screen is up, so the sign-in screen of a first visit does not wait for it. Once fetched it
// is drawn at once (no suspended frame), which is why this is not React.lazy.
type Host = ComponentType;

let loadedHost: Host | undefined;
let loading: Promise<Host> | undefined;

function loadMainHost(): Promise<Host> {
  loading ??= import('./MainHost').then(
    (module) => (loadedHost = module.MainHost),
    (error: unknown) => {
      loading = undefined; // a later attempt fetches again
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the main group; a failure here is met again (and shown) when it is needed. */
export function prefetchMainGroup(): void {
  loadMainHost().catch(() => undefined);
}

export function MainGroup() {
  const [host, setHost] = useState<Host | undefined>(() => loadedHost);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const styles = useStyles();
  const { colors } = useTheme();

  useEffect(() => {
    if (host) return;
    let shown = true;
    loadMainHost().then(
      (loaded) => shown && setHost(() => loaded),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [host, attempt]);

  if (host) {
    const MainHost = host;
    return <MainHost />;
  }
  return (
    <View style={styles.centre} {...mainLandmark}>
      {failed ? (
        <>
          <Text style={styles.text} {...heading(1)}>
            The app could not be loaded. Check the connection and try again.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try loading the app again"
            style={styles.retry}
            onPress={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator size="large" color={colors.text} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  text: { color: colors.text, fontSize: 16, textAlign: 'center' },
  retry: {
    marginTop: 16,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: colors.primary,
  },
  retryText: { color: colors.onPrimary, fontWeight: '700', fontSize: 16 },
}));
