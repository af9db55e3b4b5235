import { Pressable, Text } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import type { LikeDisplay } from './likes';
import { themedStyles, useTheme } from '../../../components/theme';

/** The heart in a card's footer. It keeps no state: a new count shows once the caller passes the new record. */
export function LikeButton({ like, onPress }: { like: LikeDisplay; onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={like.likedByMe ? 'Unlike' : 'Like'}
      accessibilityValue={like.count === null ? undefined : { text: `${like.count} likes` }}
      style={styles.button}
    >
      <Icon
        set="ionicons"
        name={like.icon}
        size={24}
        color={like.tone === 'liked' ? colors.details.liked : colors.icon}
      />
      {like.count === null ? null : <Text style={styles.count}>{like.count}</Text>}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  button: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 4 },
  count: { marginLeft: 6, fontSize: 14, color: colors.muted },
}));
