import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { themedStyles } from '../components/theme';
import { hideLaunchScreen } from './splash/launchScreen';
import { heading } from '../components/landmarks';

/**
 * Drawn instead of the app when it was built without settings its backend needs: otherwise it would
 * start and fail later at the first photo or sign-in with a misleading "Check the connection".
 */
export function MissingSettings({ names }: { names: readonly string[] }) {
  // No start decision will take the launch screen away.
  useEffect(hideLaunchScreen, []);
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title} {...heading(1)}>
        Cradlewisp cannot start
      </Text>
      <Text style={styles.text}>
        This copy of the app was built for the hosted backend without{' '}
        {names.length === 1 ? 'this setting' : 'these settings'}:
      </Text>
      <View style={styles.list}>
        {names.map((name) => (
          <Text key={name} style={styles.name} selectable>
            {name}
          </Text>
        ))}
      </View>
      <Text style={styles.text}>
        Build it again with {names.length === 1 ? 'it' : 'them'} set, as the README&apos;s section on the hosted backend
        describes.
      </Text>
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  title: { fontSize: 22, fontWeight: '600', color: colors.text, marginBottom: 12 },
  text: { fontSize: 16, lineHeight: 22, color: colors.text },
  list: { marginVertical: 12 },
  name: { fontSize: 15, lineHeight: 24, color: colors.text, fontFamily: 'monospace' },
}));
