import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import type { LikeDisplay } from './likes';

/** The heart in a card's footer. It keeps no state: a new count shows once the caller passes the new record. */
export function LikeButton({ like, onPress }: { like: LikeDisplay; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={like.likedByMe ? 'Unlike' : 'Like'}
      accessibilityValue={like.count === null ? undefined : { text: `${like.count} likes` }}
      style={styles.button}
    >
      <Icon set="ionicons" name={like.icon} size={24} color={like.color} />
      {like.count === null ? null : <Text style={styles.count}>{like.count}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 4 },
  count: { marginLeft: 6, fontSize: 14, color: 'gray' },
});
