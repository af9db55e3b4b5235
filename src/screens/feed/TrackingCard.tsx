/*
 * Draws one feed entry: author, title and time, an optional menu, notes, a photo or book block,
 * detail boxes and the like button. The component holds no state and hands menu choices and likes
 * to its caller, so a change appears only when new props arrive. It is exported wrapped in memo
 * with a custom comparison, which decides whether new props reach the drawing code at all.
 * Whatever the card draws must therefore be covered by that comparison.
 */
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';
import { themedStyles } from '../../components/theme';
import { dayText, renderTitle, type VolumeUnit } from '../../records';
import { AuthorThumb } from './card/AuthorThumb';
import { BookBlock } from './card/BookBlock';
import { CardMenu } from './card/CardMenu';
import type { CardChild, CardRecord } from './card/cardRecord';
import { timestamp } from './card/cardTime';
import { DetailRow } from './card/DetailRow';
import { detailBoxes } from './card/details';
import { LikeButton } from './card/LikeButton';
import { likeDisplay } from './card/likes';
import { menuOptions, showsMenu, type MenuOptionNumber } from './card/menu';
import { PhotoBlock } from './card/PhotoBlock';
import { CardNotes } from './card/CardNotes';

export type { CardChild, CardRecord } from './card/cardRecord';
export { EDIT_OPTION, DELETE_OPTION, type MenuOptionNumber } from './card/menu';

/**
 * A prop added here also needs a line in sameCard, or a change to it alone will not be drawn.
 */
export interface TrackingCardProps {
  data: CardRecord;
  /** Without it no menu is shown. Pass a stable function: the card re-renders when it changes. */
  onOptionsClick?: (entry: CardRecord, option: MenuOptionNumber) => void;
  /** Given the entry's key. Pass a stable function. */
  toggleLikeTracking: (key: string) => void;
  /** The signed-in user's key. */
  currentUser: string | null | undefined;
  /** Whether the signed-in account is anonymous (an invited anonymous caregiver gets no menu). */
  anonymous: boolean;
  /**
   * Only the author and the current user's own member value are compared between renders, so
   * drawing any other field of the child could show stale data.
   */
  child: CardChild | null | undefined;
  /** The reference time that dates are shortened against. */
  selectedDate: number;
  volumeUnit: VolumeUnit;
}

function TrackingCardView(props: TrackingCardProps) {
  const styles = useStyles();
  const { data, onOptionsClick, toggleLikeTracking, currentUser, anonymous, child, selectedDate, volumeUnit } = props;
  const withMenu = showsMenu({ hasHandler: !!onOptionsClick, child, currentUser, anonymous });
  const title = renderTitle(data);
  // Notes that are missing, empty or not a string all become null, so no notes block is drawn for
  // them.
  const notes = typeof data.notes === 'string' && data.notes !== '' ? data.notes : null;

  // Binds the choice to the record being drawn, so the menu itself only has to report an option
  // number.
  const onMenu = useCallback((option: MenuOptionNumber) => onOptionsClick?.(data, option), [onOptionsClick, data]);
  const onLike = useCallback(() => toggleLikeTracking(data.key), [toggleLikeTracking, data.key]);

  return (
    <View style={styles.card} testID={`tracking-card-${data.key}`}>
      <View style={styles.header}>
        <AuthorThumb photo={data.author_photo} name={data.author_name} />
        <View style={styles.heading}>
          <Text style={styles.title}>{title ?? ''}</Text>
          <Text style={styles.time}>{timestamp(data, selectedDate)}</Text>
        </View>
        {withMenu ? <CardMenu options={menuOptions(data)} onSelect={onMenu} /> : null}
      </View>
      {notes ? <CardNotes notes={notes} /> : null}
      {data.tracking_type === 'image' ? <PhotoBlock url={data.meta?.url as string | undefined} /> : null}
      {data.tracking_type === 'book' ? <BookBlock title={data.meta?.title} imageUri={data.meta?.imageUri} /> : null}
      <DetailRow boxes={detailBoxes(data, volumeUnit)} />
      <View style={styles.footer}>
        <LikeButton like={likeDisplay(data, currentUser)} onPress={onLike} />
      </View>
    </View>
  );
}

/**
 * Looks up the user's value in the child's members: with members { me: 20 } and user "me" it gives
 * 20. No user, no child or a members field that is not an object gives undefined, so two such
 * cases compare as equal.
 */
const role = (child: CardChild | null | undefined, user: string | null | undefined): unknown =>
  user && child?.members && typeof child.members === 'object'
    ? (child.members as Record<string, unknown>)[user]
    : undefined;

/**
 * A feed shows many cards and re-renders on every delivery: a card redraws only when its own record
 * object changes, or something it shows from the other inputs does (the reference is compared by day).
 */
export function sameCard(prev: TrackingCardProps, next: TrackingCardProps): boolean {
  // When this returns true the previous output stays, including the callbacks it closed over,
  // which is why both handlers are compared. Records are compared by identity, so one changed in
  // place would not redraw; callers must pass a new object. Times of 12:00 and 12:01 on one day
  // give the same day text and skip the redraw, while the next day does not.
  return (
    prev.data === next.data &&
    prev.onOptionsClick === next.onOptionsClick &&
    prev.toggleLikeTracking === next.toggleLikeTracking &&
    prev.currentUser === next.currentUser &&
    prev.anonymous === next.anonymous &&
    prev.volumeUnit === next.volumeUnit &&
    prev.child?.author === next.child?.author &&
    role(prev.child, prev.currentUser) === role(next.child, next.currentUser) &&
    dayText(prev.selectedDate) === dayText(next.selectedDate)
  );
}

/**
 * The comparison passed to memo answers "are these equal", so true skips the render.
 */
export const TrackingCard = memo(TrackingCardView, sameCard);
export default TrackingCard;

/**
 * Declared after the component that calls it, which works because the component first runs once
 * the whole module has loaded.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.surface, borderRadius: 8, padding: 12, marginHorizontal: 10, marginVertical: 5 },
  header: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, marginLeft: 10 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  time: { marginTop: 2, fontSize: 13, color: colors.muted },
  footer: { flexDirection: 'row', marginTop: 10 },
}));
