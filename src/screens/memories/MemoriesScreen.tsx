/*
 * Shows the photos held in the store's memoriesPage as a grid that can be paged, refreshed and
 * added to. Mounting fetches the first page; scrolling near the end and refreshing dispatch
 * further fetches, and the screen redraws from the store's page. Callbacks that outlive a render
 * read the newest page and child through a ref. The empty gallery appears only after the first
 * fetch has settled, so it does not flash up while photos are on their way.
 */
import { useNavigation } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  PixelRatio,
  Pressable,
  RefreshControl,
  ScrollView,
  View,
} from 'react-native';
import { NavigationService } from '../../navigation/NavigationService';
import type { TabParamList } from '../../navigation/routes';
import { Icon } from '../../components/icons/Icon';
import { themedStyles, useTheme } from '../../components/theme';
import { getServices } from '../../services';
import { photoURLForWidth } from '../../services/fileStorage';
import { fetchImages, fetchMoreImages } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { MemoryItem } from '../../state/types';
import { EmptyMemories } from './EmptyMemories';
import { MemoryThumbnail } from './MemoryThumbnail';
import { RefreshMemories } from './RefreshMemories';

const COLUMNS = 2;
/**
 * Equal to the page size, so the whole first page is drawn in the first pass.
 */
const FIRST_DRAWN = 20;

const openForm = () => NavigationService.navigate('ImageForm');

/** The current child's photos, two squares a row, newest first, read 20 at a time. */
export default function MemoriesScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList, 'Memories'>>();
  const dispatch = useAppDispatch();
  const child = useAppSelector((state) => state.child.data);
  const page = useAppSelector((state) => state.memoriesPage);
  const list = useRef<FlatList<MemoryItem>>(null);
  // Measured once on mount and kept from then on. A window 390 wide gives a side of 195, and at a
  // pixel ratio of 3 the photo is requested 585 pixels wide.
  const [side] = useState(() => Dimensions.get('window').width / COLUMNS);
  // The photo is fetched no wider than the square is drawn on this screen.
  const [pixels] = useState(() => Math.round(side * PixelRatio.get()));
  // An empty string stands for having no child; the fetches below are skipped for it.
  const childKey = String(child.key ?? '');
  // Rewritten on each render so that long-lived callbacks see current values. scrollToTop is
  // created once on mount and would otherwise keep looking at the page of the first render, which
  // may have been empty.
  const latest = useRef({ page, childKey });
  latest.current = { page, childKey };

  // Until the first page has come back, an empty list is not yet an empty gallery.
  const [firstPageDone, setFirstPageDone] = useState(!childKey);

  // finally also runs when the fetch fails, so the spinner does not wait for ever. Without a child
  // nothing is fetched, which is why firstPageDone starts as true in that case. The scroll
  // function travels in the route's params, where code outside this screen can reach it.
  useEffect(() => {
    if (childKey) void dispatch(fetchImages(childKey)).finally(() => setFirstPageDone(true));
    navigation.setParams({
      scrollToTop: () => {
        // The grid is mounted only when there are photos, so with an empty page there is nothing
        // to scroll.
        if (latest.current.page.data.length > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
      },
    });
    // The first page of the child the tabs were built for; a new child rebuilds the tabs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // FlatList can report the end more than once, so a request already running (loadingMore) or a
  // finished gallery (doneFetching) ends the call. Reading the ref keeps this function the same
  // between renders although the page changes.
  const loadMore = useCallback(
    ({ distanceFromEnd }: { distanceFromEnd: number }) => {
      const { page: shown, childKey: key } = latest.current;
      // A short grid's first layout reports 0 and asks for nothing.
      if (distanceFromEnd <= 0 || shown.doneFetching || shown.loadingMore || !key) return;
      void dispatch(fetchMoreImages(key));
    },
    [dispatch],
  );

  const refresh = useCallback(() => {
    if (latest.current.childKey) void dispatch(fetchImages(latest.current.childKey, true));
  }, [dispatch]);

  // An empty address is passed on as it is, because MemoryThumbnail starts as a placeholder for
  // ''; other addresses get the width in pixels. side and pixels are fixed after mount, so in
  // practice a new function is made only when the child's first name changes.
  const renderItem = useCallback(
    ({ item }: { item: MemoryItem }) => (
      <MemoryThumbnail
        uri={item.uri === '' ? '' : photoURLForWidth(getServices().files, item.uri, pixels)}
        side={side}
        onPress={() =>
          NavigationService.navigate('Tracking', {
            trackingKey: item.key,
            childName: String(child.first_name ?? ''),
            hasOptions: true,
          })
        }
      />
    ),
    [pixels, side, child.first_name],
  );

  // Built once and used by both the empty view and the grid, so pulling works the same in either.
  const refreshControl = (
    <RefreshControl
      refreshing={page.refreshing}
      onRefresh={refresh}
      tintColor={colors.tint}
      colors={[colors.tint]}
      progressBackgroundColor={colors.raised}
    />
  );

  // All three conditions are needed: firstPageDone covers the first render, before the effect has
  // started the fetch, and initialLoading covers a load the store reports as running.
  if (firstPageDone && !page.initialLoading && page.data.length === 0) {
    // Scrollable, so an empty gallery can be pulled for what another phone added.
    return (
      <View style={styles.screen}>
        <RefreshMemories refreshing={page.refreshing} onRefresh={refresh} />
        <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl}>
          <EmptyMemories firstName={String(child.first_name ?? '')} onAdd={openForm} />
        </ScrollView>
      </View>
    );
  }

  // Spinner and grid are decided separately, so photos already in the store stay visible while the
  // first page loads. The add button comes last and is positioned absolutely, which places it over
  // the grid.
  return (
    <View style={styles.screen}>
      <RefreshMemories refreshing={page.refreshing} onRefresh={refresh} />
      {page.initialLoading || !firstPageDone ? (
        <ActivityIndicator style={styles.spinner} color={colors.tint} accessibilityLabel="Loading memories" />
      ) : null}
      {page.data.length > 0 ? (
        <FlatList
          ref={list}
          testID="memories-list"
          data={page.data}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          numColumns={COLUMNS}
          initialNumToRender={FIRST_DRAWN}
          onEndReachedThreshold={0.4}
          onEndReached={loadMore}
          refreshControl={refreshControl}
          ListFooterComponent={
            page.loadingMore ? <ActivityIndicator size="large" color={colors.tint} style={styles.more} /> : null
          }
        />
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Add a memory" onPress={openForm} style={styles.add}>
        <Icon name="plus" size={26} color={colors.onAction} />
      </Pressable>
    </View>
  );
}

/**
 * flexGrow on empty lets the scroll content fill the screen, giving EmptyMemories the height it
 * needs to centre itself. The add button is a circle: its radius of 28 is half of 56.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { flexGrow: 1 },
  spinner: { marginTop: 24 },
  more: { marginVertical: 16 },
  add: {
    position: 'absolute',
    right: 15,
    bottom: 10,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.action,
    elevation: 4,
  },
}));
