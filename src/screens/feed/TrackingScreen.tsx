/*
 * Loads one record by its route key, together with the child it belongs to, and shows it in the
 * same card the feed uses. Local state moves from loading to either a record or the not-found
 * message, and starts over when the key changes. Likes and deletes go through store actions; a
 * like's result is merged back into the local record, since the screen draws its own copy, and a
 * delete leaves the screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainStackParamList } from '../../navigation/routes';
import { ScreenHeader } from '../../components/ScreenHeader';
import { themedStyles, useTheme } from '../../components/theme';
import { invitedAnonymousCaregiver, Units, type KeyedTrackingRecord, type UserRecord } from '../../records';
import { getServices } from '../../services';
import { deleteTracking, likeTracking } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ChildData } from '../../state/types';
import { DELETE_OPTION, type MenuOptionNumber } from './card/menu';
import { askToConfirm } from './feed/confirmAlert';
import { loadTracking } from './single/loadTracking';
import { TrackingCard, type CardChild, type CardRecord } from './TrackingCard';

export const NOT_FOUND_TEXT = 'Sorry, nothing to see here. Tracking either removed or not found.';

type TrackingRoute = RouteProp<MainStackParamList, 'Tracking'>;
/**
 * Loosens the type of navigate so that a route name can be passed as a plain string; the compiler
 * does not check names or params given this way.
 */
type AnyNavigate = (route: string, params?: object) => void;

/**
 * The code below sets one of three outcomes at a time: loading, a record with its child, or not
 * found.
 */
interface ScreenState {
  loading: boolean;
  notFound: boolean;
  tracking: KeyedTrackingRecord | null;
  /**
   * The child the load returned, which need not be the store's current child. The title and the
   * menu rules follow this one.
   */
  child: ChildData;
}

const INITIAL: ScreenState = { loading: true, notFound: false, tracking: null, child: {} };

/** One record by itself, opened from a push notice or the gallery; it may belong to another child. */
export default function TrackingScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const navigation = useNavigation();
  const { params } = useRoute<TrackingRoute>();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.data);
  const currentChild = useAppSelector((state) => state.child.data);
  const [state, setState] = useState<ScreenState>(INITIAL);
  const trackingKey = params?.trackingKey;
  const childName = params?.childName;

  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup clears it when the key changes or the
    // screen goes away.
    let shown = true;
    // Drops the earlier record at once, so it is not shown under the new key while that one loads.
    setState(INITIAL);
    // Without a key there is nothing to ask for, so the screen goes straight to not found instead
    // of spinning.
    if (!trackingKey) {
      setState({ ...INITIAL, loading: false, notFound: true });
      return undefined;
    }
    void loadTracking(() => getServices().documents, trackingKey, currentChild, childName).then((result) => {
      // An answer that comes after the key has changed would otherwise overwrite the newer
      // record's state.
      if (!shown) return;
      setState(
        result.found
          ? { loading: false, notFound: false, tracking: result.tracking, child: result.child }
          : { ...INITIAL, loading: false, notFound: true },
      );
    });
    return () => {
      shown = false;
    };
    // Loaded again only when another record is opened on top of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trackingKey]);

  const anonymous = user.isAnonymous === true;
  // Until a child is loaded its author is passed as an empty string, and a user without a key is
  // passed as null.
  const invitedAnonymous = invitedAnonymousCaregiver(
    { author: typeof state.child.author === 'string' ? state.child.author : '' },
    user.key ? { uid: user.key, isAnonymous: anonymous } : null,
  );

  const toggleLikeTracking = useCallback(
    async (key: string) => {
      // An invited anonymous caregiver is sent to link an account instead, and no like is written.
      if (invitedAnonymous) {
        (navigation.navigate as unknown as AnyNavigate)('LinkAccount', { signedInAnonymously: true });
        return;
      }
      const result = await dispatch(likeTracking(key));
      if (!result) return;
      // The record on screen may have changed while the like was being written, so the result is
      // merged only if the key still matches. The merge makes a new record object, which the card
      // needs in order to redraw.
      setState((was) => (was.tracking?.key === key ? { ...was, tracking: { ...was.tracking, ...result } } : was));
    },
    [dispatch, invitedAnonymous, navigation],
  );

  const removeTracking = useCallback(
    async (entry: CardRecord) => {
      await dispatch(deleteTracking({ key: entry.key, tracking_type: entry.tracking_type }));
      // Reached only after the delete action has finished. With no earlier screen on the stack
      // there is nowhere to return to, so the step is skipped.
      if (navigation.canGoBack()) navigation.goBack();
    },
    [dispatch, navigation],
  );

  const onOptionsClick = useCallback(
    (entry: CardRecord, option: MenuOptionNumber) => {
      if (option !== DELETE_OPTION) return;
      askToConfirm({
        title: 'Delete',
        message: 'Are you sure?',
        cancelText: 'Cancel',
        okText: 'OK',
        // The record is deleted only from this callback, once the user has confirmed.
        onOk: () => void removeTracking(entry),
      });
    },
    [removeTracking],
  );

  // The initialiser runs on the first render only, so the units stay as the user's data had them
  // at that moment.
  const [units] = useState(() => new Units(user as unknown as UserRecord));
  const title = typeof state.child.first_name === 'string' ? state.child.first_name : '';

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title={title} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {state.loading ? (
          <ActivityIndicator size="large" color={colors.tint} style={styles.spinner} testID="tracking-loading" />
        ) : null}
        {state.tracking ? (
          <TrackingCard
            data={state.tracking}
            onOptionsClick={params?.hasOptions === true ? onOptionsClick : undefined}
            toggleLikeTracking={(key) => void toggleLikeTracking(key)}
            currentUser={user.key}
            anonymous={anonymous}
            child={state.child as CardChild}
            selectedDate={Date.now()}
            volumeUnit={units.volumeUnit}
          />
        ) : null}
        {state.notFound ? (
          <View style={styles.notFound}>
            <Text style={styles.notFoundText}>{NOT_FOUND_TEXT}</Text>
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content grows to fill the scroll view, which gives the not-found block a full height to
 * centre its text in.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingVertical: 10 },
  spinner: { marginTop: 40 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFoundText: { textAlign: 'center', color: colors.muted, fontSize: 16 },
}));
