import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from './ScreenHeader';
import { themedStyles } from './theme';

/** A pushed screen's frame: header and body. Screens not built yet show only their title. */
export function ScreenShell({ title, children }: { title: string; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title={title} />
      <View style={styles.body}>{children ?? <Text style={styles.placeholder}>{title}</Text>}</View>
    </SafeAreaView>
  );
}

/** A tab's body; the tabs share the app header above them. */
export function TabShell({ title, children }: { title: string; children?: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.body}>{children ?? <Text style={styles.placeholder}>{title}</Text>}</View>;
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  placeholder: { color: colors.muted, fontSize: 16 },
}));
