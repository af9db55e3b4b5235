/*
 * Renders the gallery for a child in the server world and checks its empty state, its thumbnails
 * and its paging. Taps are checked through a replaced navigate, and image errors and scrolling are
 * triggered by calling the handlers directly, since nothing is laid out or loaded natively in
 * these tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild } from '../../testing/world';
import MemoriesScreen from './MemoriesScreen';

const kit = useServerWorld({ quietActWarnings: true });

test('without photos the gallery offers the first memory', async () => {
  const { device } = await ownerWithCurrentChild(kit.world, 'Ada');
  // Replaced with a function that does nothing, so a press is recorded without leaving the screen
  // under test.
  const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  await renderStackScreen(device, 'Memories', MemoriesScreen);
  expect(await screen.findByText('No memories found')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: "Add Ada's first memory" }));
  expect(navigate).toHaveBeenCalledWith('ImageForm');
});

test('the first 20 photos are drawn as sized thumbnails; one that cannot load is a placeholder; a tap opens the record', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Ada');
  const base = `${kit.world.server.url}/api/files/download/`;
  const ids: string[] = [];
  // 25 records make one full page of 20 and a rest of 5. Each is a minute older than the one
  // before, so index 0 is the newest and ids[0] belongs to the first square.
  for (let index = 0; index < 25; index++) {
    const time = Date.now() - index * 60_000;
    ids.push(
      await device.addTracking(childId, { tracking_type: 'image', date: time, meta: { url: `${base}token${index}` } }),
    );
  }
  const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  await renderStackScreen(device, 'Memories', MemoriesScreen);
  await waitFor(() => expect(screen.getAllByTestId('memory-thumbnail')).toHaveLength(20));
  expect(device.store.getState().memoriesPage.data).toHaveLength(20);
  const first = screen.getAllByTestId('memory-thumbnail')[0];
  expect(first.props.source).toEqual([
    // The sized copy, with the viewer's grant; cached under the address without it.
    expect.objectContaining({
      uri: expect.stringMatching(new RegExp(`^${base}token0\\?width=\\d+&grant=[\\w.%-]+$`)),
      cacheKey: expect.stringMatching(new RegExp(`^${base}token0\\?width=\\d+$`)),
    }),
  ]);

  // Only the square whose handler is called turns into a placeholder, hence exactly one. It stays
  // pressable, as the next press on the first square shows.
  await act(async () => first.props.onError({ nativeEvent: { error: 'not found' } }));
  expect(screen.getAllByTestId('memory-placeholder')).toHaveLength(1);
  await fireEvent.press(screen.getAllByRole('button', { name: 'Open this memory' })[0]);
  expect(navigate).toHaveBeenCalledWith('Tracking', { trackingKey: ids[0], childName: 'Ada', hasOptions: true });
  expect(screen.getByRole('button', { name: 'Add a memory' })).toBeTruthy();

  // Near the end of the grid the next page comes; a first layout reporting no distance asks nothing.
  const grid = screen.getByTestId('memories-list');
  // A distance of 0 meets the guard in loadMore, so the count stays at 20; 120 passes it and
  // brings the remaining 5.
  await act(async () => grid.props.onEndReached({ distanceFromEnd: 0 }));
  expect(device.store.getState().memoriesPage.data).toHaveLength(20);
  await act(async () => grid.props.onEndReached({ distanceFromEnd: 120 }));
  await waitFor(() => expect(device.store.getState().memoriesPage.data).toHaveLength(25));
  expect(device.store.getState().memoriesPage.doneFetching).toBe(true);
  // With doneFetching set, one more call stops at the guard and the count remains 25.
  await act(async () => grid.props.onEndReached({ distanceFromEnd: 120 }));
  expect(device.store.getState().memoriesPage.data).toHaveLength(25);
});
