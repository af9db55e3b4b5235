import { Pressable, Text } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { SpokenContent, spokenLabel } from '../../../components/SpokenName';
import type { LikeDisplay } from './likes';
import { themedStyles, useTheme } from '../../../components/theme';

/** The heart in a card's footer. It keeps no state: a new count shows once the caller passes the new record. */
export function LikeButton({ like, onPress }: { like: LikeDisplay; onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const action = like.likedByMe ? 'Unlike' : 'Like';
  // In the browser the name holds the count that is drawn beside the heart.
  const spoken = like.count === null ? action : `${action}, ${like.count} ${like.count === 1 ? 'like' : 'likes'}`;
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      {...spokenLabel(action)}
      accessibilityValue={like.count === null ? undefined : { text: `${like.count} likes` }}
      style={styles.button}
    >
      <SpokenContent name={spoken}>
        <Icon
          set="ionicons"
          name={like.icon}
          size={24}
          color={like.tone === 'liked' ? colors.details.liked : colors.icon}
        />
        {like.count === null ? null : <Text style={styles.count}>{like.count}</Text>}
      </SpokenContent>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  // A finger's width and height around the small heart; the margins keep the card's footer as drawn.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minWidth: 44,
    minHeight: 44,
    marginVertical: -5,
    paddingVertical: 4,
  },
  count: { marginLeft: 6, fontSize: 14, color: colors.muted },
}));
