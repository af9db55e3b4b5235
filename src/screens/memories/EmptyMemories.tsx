/*
 * Centred message and button for a gallery that holds no photos. It keeps no state and does not
 * navigate: the caller supplies the child's name and decides what a press does.
 */
import { Pressable, Text, View } from 'react-native';
import { Icon } from '../../components/icons/Icon';
import { themedStyles, useTheme } from '../../components/theme';

export interface EmptyMemoriesProps {
  firstName: string;
  onAdd: () => void;
}

/** A gallery without photos: the sad face and a wide button to add the first one. */
export function EmptyMemories({ firstName, onAdd }: EmptyMemoriesProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Serves as both the visible text and the accessibility label, so a screen reader announces the
  // words that are drawn. For "Ada" it reads "Add Ada's first memory".
  const label = `Add ${firstName}'s first memory`;
  return (
    <View style={styles.body}>
      <Icon name="emoticon-sad-outline" size={64} color={colors.muted} />
      <Text style={styles.title}>No memories found</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onAdd} style={styles.button}>
        <Icon name="camera" size={22} color={colors.onAccent} />
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The body fills the space it is given and centres its children, so the parent must have height to
 * share. The button opts out of that centring with alignSelf 'stretch' and takes the full width
 * inside the padding; its radius is half the minimum height, which rounds the ends fully.
 */
const useStyles = themedStyles((colors) => ({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  title: { color: colors.text, fontSize: 18, marginTop: 8, marginBottom: 24 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.onAccent, fontSize: 16, fontWeight: '600', marginLeft: 10 },
}));
