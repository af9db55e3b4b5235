import { Text } from 'react-native';
import { themedStyles } from '../../../components/theme';

const useStyles = themedStyles((colors) => ({
  percentile: { fontSize: 13, color: colors.muted, marginTop: 2 },
}));

/** The latest entry's percentile under a measurement of the profile; nothing without one. */
export function PercentileLine({ text, testID }: { text: string | null | undefined; testID: string }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    <Text style={styles.percentile} testID={testID}>
      {text}
    </Text>
  );
}
