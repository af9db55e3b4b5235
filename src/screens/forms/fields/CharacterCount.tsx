import { Text } from 'react-native';
import { themedStyles } from '../../../components/theme';
import { characterCount } from './validators';

/** From this share of the limit on, the field shows how much of it is used. */
const SHOWN_FROM = 0.8;

const useStyles = themedStyles((colors) => ({
  count: { alignSelf: 'flex-end' as const, fontSize: 12, marginTop: 4, color: colors.muted },
  over: { color: colors.error, fontWeight: '600' as const },
}));

/** "42/50" under a text field nearing its limit, in the error colour once past it. */
export function CharacterCount({ text, limit }: { text: string; limit: number | undefined }) {
  const styles = useStyles();
  if (limit === undefined) return null;
  const used = characterCount(text);
  if (used < limit * SHOWN_FROM) return null;
  return (
    <Text
      style={[styles.count, used > limit && styles.over]}
      accessibilityLabel={`${used} of ${limit} characters`}
      testID="character-count"
    >
      {`${used}/${limit}`}
    </Text>
  );
}
