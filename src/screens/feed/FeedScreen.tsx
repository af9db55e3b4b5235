/*
 * Shows one day of the current child's entries as a live list, with running timers, calendar and
 * summary above and notices below. Two hooks supply the records: one the chosen day, the other the
 * running timers, and both stop when the current child is no longer the one the screen was mounted
 * with. User actions go out as dispatched actions, navigation or, for stopping a timer, a direct
 * write to the document store. Callbacks read child, user and collapsed state through refs
 * refreshed on each render, so they keep their identity without acting on old values.
 */
import { useNavigation } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Linking, Platform, View, type ListRenderItem } from 'react-native';
import { getMessage } from '../../messages/MessageService';
import type { TabParamList } from '../../navigation/routes';
import { themedStyles, useTheme } from '../../components/theme';
import {
  dayText,
  forSleep,
  getSleepPercentage,
  invitedAnonymousCaregiver,
  parseDayText,
  startOfDay,
  Units,
  type KeyedTrackingRecord,
  type UserRecord,
  type WritingUser,
} from '../../records';
import { getServices } from '../../services';
import { analytics } from '../../services/analytics/index';
import { config } from '../../services/config';
import { deleteTracking, likeTracking, updateUser } from '../../state/actions';
import { devWarn } from '../../state/actions/devLog';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ChildData } from '../../state/types';
import { AddTrackingMenu, type AddMenuRoute } from './AddTrackingMenu';
import { InProgressBanner } from './banners/InProgressBanner';
import { stopInProgressTracking as writeStop } from './banners/stopInProgressTracking';
import { useRunningRecords } from './banners/useRunningRecords';
import { DELETE_OPTION, EDIT_OPTION, type MenuOptionNumber } from './card/menu';
import { CalendarCard } from './feed/CalendarCard';
import { askToConfirm } from './feed/confirmAlert';
import { hasCountedEntries, type DayEntry } from './feed/daySummary';
import { editRouteFor } from './feed/editRoute';
import { dismissedList, onboardingNotices, type OnboardingNotice } from './feed/onboarding';
import { OnboardingCard } from './feed/OnboardingCard';
import { ReviewPrompt } from './feed/ReviewPrompt';
import { canPromptRateModal, REVIEW_PROMPT_DELAY_MS } from './feed/reviewPrompt';
import { NothingLogged, SummaryCard, type SleepGoalView } from './feed/SummaryCard';
import { useDayFeed } from './feed/useDayFeed';
import { TrackingCard, type CardChild, type CardRecord } from './TrackingCard';

// Taken when first needed: a feed without a child never opens a connection.
const documents = () => getServices().documents;

type FeedNavigation = BottomTabNavigationProp<TabParamList, 'Feed'>;
// Form routes live in the main stack above the tabs; navigating from a tab reaches them there.
type AnyNavigate = (route: string, params?: object) => void;

/**
 * Derived from the parameter of `forSleep`, so the cast further down follows that function if its
 * input type changes.
 */
type SleepChild = NonNullable<Parameters<typeof forSleep>[0]>;

/**
 * False for a missing child, for one without goals, and for one whose goals are all of other
 * types.
 */
const hasSleepGoal = (child: ChildData | undefined): boolean => !!child?.goals?.some((goal) => goal.type === 'sleep');

/** The current child's chosen day, live, with its summary, running timers and the add menu. */
export default function FeedScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const navigation = useNavigation<FeedNavigation>();
  const navigate = navigation.navigate as unknown as AnyNavigate;
  const dispatch = useAppDispatch();
  const child = useAppSelector((state) => state.child.data);
  const user = useAppSelector((state) => state.user.data);

  // Read once is enough: changing the unit rebuilds the tabs, and this screen with them.
  const [units] = useState(() => new Units(user as unknown as UserRecord));
  // The initializer runs only on mount, so this key stays put while `child.key` moves on. Mounted
  // with A, a switch to B makes `active` false; a return to A on the same mount makes it true
  // again. A child without a key is never active.
  const [firstChildKey] = useState(() => child.key);
  // Another current child (a switch, before the tabs are rebuilt) ends this feed's queries too: its
  // deliveries would set the new child's running flags.
  const active = !!child.key && child.key === firstChildKey;

  // Both hooks get the key from mount, not `child.key`, so they are never pointed at another child
  // halfway. They also get `documents` as a function, to be called when they need the connection.
  const feed = useDayFeed(documents, firstChildKey, units, active);
  const running = useRunningRecords(documents, firstChildKey, active);
  const [collapsed, setCollapsed] = useState(true);
  const [reviewModalVisible, setReviewModalVisible] = useState(false);

  const list = useRef<FlatList<DayEntry>>(null);
  // Refreshed during each render, this lets callbacks and effects with short dependency lists see
  // current values. Reading `child` or `user` directly there would freeze them at the render that
  // created the callback.
  const latest = useRef({ child, user, collapsed });
  latest.current = { child, user, collapsed };

  const anonymous = user.isAnonymous === true;
  // An author that is not a string counts as empty, and a user without a key as nobody signed in.
  const invitedAnonymous = invitedAnonymousCaregiver(
    { author: typeof child.author === 'string' ? child.author : '' },
    user.key ? { uid: user.key, isAnonymous: anonymous } : null,
  );
  // Keeps the answer current for the like and add callbacks without making it a dependency, so
  // they are not rebuilt when it changes.
  const invitedRef = useRef(invitedAnonymous);
  invitedRef.current = invitedAnonymous;

  const redirectToLinkAccount = useCallback(() => navigate('LinkAccount', { signedInAnonymously: true }), [navigate]);

  // Serves cards and running banners alike, which is why it accepts both record types. Options
  // other than edit and delete do nothing.
  const onOptionsClick = useCallback(
    (entry: CardRecord | KeyedTrackingRecord, option: MenuOptionNumber) => {
      if (option === EDIT_OPTION) {
        navigate(editRouteFor(entry), { trackingKey: entry.key });
      } else if (option === DELETE_OPTION) {
        // Nothing is deleted until OK is pressed; cancelling leaves the record untouched.
        askToConfirm({
          title: 'Delete',
          message: 'Are you sure?',
          cancelText: 'Cancel',
          okText: 'OK',
          onOk: () => void dispatch(deleteTracking({ key: entry.key, tracking_type: entry.tracking_type })),
        });
      }
    },
    [dispatch, navigate],
  );

  const toggleLikeTracking = useCallback(
    (key: string) => {
      // Checked at the moment of the press: an invited anonymous caregiver is sent to link an
      // account, and no like is dispatched.
      if (invitedRef.current) redirectToLinkAccount();
      else void dispatch(likeTracking(key));
    },
    [dispatch, redirectToLinkAccount],
  );

  const goToPage = useCallback(
    (route: AddMenuRoute) => {
      if (invitedRef.current) redirectToLinkAccount();
      else navigate(route);
    },
    [navigate, redirectToLinkAccount],
  );

  // With no dependencies this function never changes, so the signed-in user has to come from
  // `latest`.
  const stopInProgressTracking = useCallback(async (record: KeyedTrackingRecord) => {
    const { user: signedIn } = latest.current;
    // The writer needs three strings, while the stored user may lack any of them, so missing or
    // mistyped values become empty ones.
    const writer: WritingUser = {
      key: String(signedIn.key ?? ''),
      displayName: typeof signedIn.displayName === 'string' ? signedIn.displayName : '',
      photoURL: typeof signedIn.photoURL === 'string' ? signedIn.photoURL : '',
    };
    try {
      await writeStop(documents(), record, writer);
    } catch (error) {
      devWarn('Could not stop the timer:', error);
      // Thrown again after logging so that the banner, which called this, can tell a failed stop
      // from a finished one.
      throw error;
    }
  }, []);

  const { onDateSelected, selectedDateRef } = feed;
  const onDatePickerChange = useCallback(
    (text: string) => {
      const day = parseDayText(text);
      // Text that does not parse as a day is ignored and the chosen day stays.
      if (day) onDateSelected(day.valueOf());
    },
    [onDateSelected],
  );

  // A second press on the tab does one of two things. With today chosen the list scrolls to its
  // top; with another day chosen it moves to today and does not scroll. At 15:30, for instance,
  // `startOfDay(now)` is that day's midnight, which matches the ref only when today is chosen.
  // Reading the ref instead of `selectedDate` keeps this callback from changing with each chosen
  // day.
  const callScrollToTop = useCallback(() => {
    const now = Date.now();
    if (selectedDateRef.current === startOfDay(now)) list.current?.scrollToOffset({ offset: 0, animated: true });
    else onDatePickerChange(dayText(now));
  }, [onDatePickerChange, selectedDateRef]);

  // Logs the same event for opening and closing. The automatic opening after a sleep sets the
  // state directly and logs nothing.
  const toggle = useCallback(() => {
    setCollapsed((was) => !was);
    analytics.logEvent('feed_stats_collapsed');
  }, []);

  // Runs again only when the callback changes, so the route parameter does not go on holding an
  // outdated function.
  useEffect(() => {
    // The tab bar calls this when the shown Feed tab is pressed again.
    navigation.setParams({ scrollToTop: callScrollToTop });
  }, [navigation, callScrollToTop]);

  useEffect(() => {
    // After a sleep was saved, the returning caregiver sees the goal bar move.
    const conditionallyAnimateGoalProgress = () => {
      // Opens the summary but never closes it, and only for a child with a sleep goal, since there
      // is no goal bar otherwise.
      if (hasSleepGoal(latest.current.child) && latest.current.collapsed) setCollapsed(false);
    };
    // What `subscribe` returns is handed to React as the cleanup, so the listener ends with the
    // screen.
    return getMessage().subscribe((message) => {
      if (message.type === 'sleep') conditionallyAnimateGoalProgress();
    });
  }, []);

  // Decided once per mount from the user known at that time; a user record that changes later does
  // not start the timer. The cleanup stops a pending prompt from opening after the screen is gone.
  useEffect(() => {
    if (!canPromptRateModal(latest.current.user as { ratingStatus?: unknown; created_at?: unknown })) return undefined;
    const timer = setTimeout(() => setReviewModalVisible(true), REVIEW_PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The prompt closes before the answer is saved, so a slow or failed save does not hold it open.
  // The event is logged only after the save succeeds.
  const answerReview = useCallback(
    async (ratingStatus: 0 | 1, event: 'rate_no' | 'rate_yes') => {
      setReviewModalVisible(false);
      try {
        await dispatch(updateUser({ ratingStatus, ratingDate: Date.now() }));
        analytics.logEvent(event);
      } catch (error) {
        devWarn('Could not record the review answer:', error);
      }
    },
    [dispatch],
  );
  const noThanksReview = useCallback(() => void answerReview(0, 'rate_no'), [answerReview]);
  const leaveReview = useCallback(() => {
    // Without a configured page no link is opened, but the answer is still recorded. Nor does
    // recording wait for the store page to open.
    const page = Platform.OS === 'ios' ? config.STORE_PAGE_IOS : config.STORE_PAGE_ANDROID;
    if (page) Linking.openURL(page).catch((error: unknown) => devWarn('Could not open the store page:', error));
    void answerReview(1, 'rate_yes');
  }, [answerReview]);

  const dismissOnboardingNotification = useCallback(
    async (name: string) => {
      const next = dismissedList(latest.current.user.onboardingNotificationsRead as string[] | undefined, name);
      // No list back means there is nothing to write, so neither the update nor the event happens.
      if (!next) return;
      try {
        await dispatch(updateUser({ onboardingNotificationsRead: next }));
        analytics.logEvent('onboarding_notification_dismissed', { name });
      } catch (error) {
        devWarn('Could not dismiss the notice:', error);
      }
    },
    [dispatch],
  );

  const navigateToGoals = useCallback(() => {
    navigate('Goals');
    analytics.logEvent('onboarding_go_to_goals_click');
  }, [navigate]);

  const onNoticeAction = useCallback(
    (notice: OnboardingNotice) => {
      if (notice.action?.kind === 'goals') navigateToGoals();
      else if (notice.action?.kind === 'signIn') redirectToLinkAccount();
    },
    [navigateToGoals, redirectToLinkAccount],
  );

  const { data, loading, selectedDate } = feed;
  // Null hides the goal, either because the child has none for sleep or because `forSleep` yields
  // no hours. The percentage is divided by 100 because the card takes a fraction: 50 becomes 0.5.
  const sleepGoal: SleepGoalView | null = useMemo(() => {
    if (!hasSleepGoal(child)) return null;
    const sleepChild = child as unknown as SleepChild;
    const hours = forSleep(sleepChild)[0];
    if (hours === undefined) return null;
    return { hours, fraction: getSleepPercentage(sleepChild, data.sleep.total) / 100 };
  }, [child, data.sleep.total]);

  const firstName = typeof child.first_name === 'string' ? child.first_name : '';
  const notices = onboardingNotices(firstName, anonymous, user.onboardingNotificationsRead as string[] | undefined);
  // Passed to the cards as their `selectedDate`: they get the time of this render, not the day
  // chosen in the calendar.
  const now = Date.now();

  const renderItem: ListRenderItem<DayEntry> = ({ item }) => (
    <TrackingCard
      data={item}
      onOptionsClick={onOptionsClick}
      toggleLikeTracking={toggleLikeTracking}
      currentUser={user.key}
      anonymous={anonymous}
      child={child as CardChild}
      selectedDate={now}
      volumeUnit={units.volumeUnit}
    />
  );

  // Has three outcomes once loading ends: counted entries give the summary, an empty day gives the
  // notice, and a day holding only uncounted entries gives neither, as the list itself shows them.
  // It is an element rather than a component defined here, which React would remount on each
  // render.
  const header = (
    <View>
      {running.map((record) => (
        <InProgressBanner
          key={record.key}
          tracking={record}
          onPress={onOptionsClick}
          stopInProgressTracking={stopInProgressTracking}
        />
      ))}
      <CalendarCard
        selectedDate={selectedDate}
        onDateSelected={onDateSelected}
        onDatePickerChange={onDatePickerChange}
      />
      {loading ? null : hasCountedEntries(data) ? (
        <SummaryCard
          summary={data}
          collapsed={collapsed}
          arrow={collapsed ? 'md-arrow-down' : 'md-arrow-up'}
          unit={units.volumeUnit}
          sleepGoal={sleepGoal}
          onToggle={toggle}
        />
      ) : data.raw.length === 0 ? (
        <NothingLogged />
      ) : null}
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      {notices.map((notice) => (
        <OnboardingCard
          key={notice.name}
          notice={notice}
          onAction={onNoticeAction}
          onDismiss={(shown) => void dismissOnboardingNotification(shown.name)}
        />
      ))}
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.tint} testID="feed-spinner" />
      ) : null}
    </View>
  );

  // The add menu waits for loading to end. Dismissing the review prompt only hides it: no answer
  // is saved, unlike with its two buttons.
  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        testID="feed-list"
        data={data.raw}
        keyExtractor={entryKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        initialNumToRender={8}
        windowSize={7}
        contentContainerStyle={styles.content}
      />
      {loading ? null : <AddTrackingMenu goToPage={goToPage} />}
      <ReviewPrompt
        visible={reviewModalVisible}
        onNoThanks={noThanksReview}
        onLeaveReview={leaveReview}
        onDismiss={() => setReviewModalVisible(false)}
      />
    </View>
  );
}

/**
 * Defined after the component that uses it, which works because it is read only when the screen
 * renders. Being outside, it also stays the same function across renders.
 */
const entryKey = (entry: DayEntry): string => entry.key;

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 90 },
  footer: { paddingTop: 5 },
  spinner: { marginVertical: 20 },
}));
