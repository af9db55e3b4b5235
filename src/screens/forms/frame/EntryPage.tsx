import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { themedStyles } from '../../../components/theme';

export interface EntryPageProps {
  /** The screen's `EntryHeader`. */
  header: ReactNode;
  /** False while there is no form to scroll (a record still loading or gone). */
  scrolls?: boolean;
  children?: ReactNode;
}

/** An entry screen's page: its header over a white body that scrolls, keeping taps while the keyboard is up. */
export function EntryPage({ header, scrolls = true, children }: EntryPageProps) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      {header}
      {scrolls ? (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={styles.body}>{children}</View>
      )}
    </SafeAreaView>
  );
}

/** Shown in place of an edited record that was removed or cannot be read. */
export function MissingEntryNote() {
  const styles = useStyles();
  return <Text style={styles.missing}>This entry was removed or cannot be found.</Text>;
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16, backgroundColor: colors.surface, flexGrow: 1 },
  missing: { color: colors.error, marginBottom: 12 },
}));
