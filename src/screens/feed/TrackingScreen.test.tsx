/*
 * Runs the single-record screen against a test server world with a real store and navigator. Each
 * test signs a device in, creates two children, writes or names a record and opens the screen by
 * its key. The checks cover whose name and rules apply, a like showing up, and a key that leads to
 * no record.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';
import { CHILDREN_COLLECTION } from '../../records';
import { fetchUser, getCurrentChild } from '../../state/actions';
import { readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';
import TrackingScreen, { NOT_FOUND_TEXT } from './TrackingScreen';

const kit = useServerWorld();

const Stack = createStackNavigator();

/**
 * The screen reads the store, the route and the navigation object, and its card draws a popup
 * menu, so all three providers have to surround it. The params arrive as they would from a
 * navigate call.
 */
async function open(device: Device, params: { trackingKey: string; childName?: string; hasOptions?: boolean }) {
  await render(
    <Provider store={device.store}>
      <MenuProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tracking" component={TrackingScreen} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>
      </MenuProvider>
    </Provider>,
  );
}

/**
 * The user is lowered to 10 on Bo's record before the user and current child are fetched into the
 * store. Ada is added last and ends up as the current child, which the first test asserts before
 * relying on it.
 */
async function ownerWithTwoChildren() {
  const device = await readyDevice(kit.world);
  await device.signInAnonymously();
  const other = await device.addChild('Bo');
  // Bo's record says this user is only a caregiver there.
  await device.services.documents
    .doc(`${CHILDREN_COLLECTION}/${other}`)
    .update({ [`members.${device.account().uid}`]: 10 });
  const current = await device.addChild('Ada');
  await device.store.dispatch(fetchUser());
  await device.store.dispatch(getCurrentChild());
  return { device, current, other };
}

test('an entry of the current child, by first name, shows with its menu when options are asked for; a like shows at once', async () => {
  const { device, current } = await ownerWithTwoChildren();
  expect(device.store.getState().child.data.first_name).toBe('Ada');
  const id = await device.addTracking(current, {
    tracking_type: 'feeding',
    meta: { feeding_type: 'bottle', quantity: 2, quantityMl: 59.15 },
  });
  await open(device, { trackingKey: id, childName: 'Ada', hasOptions: true });
  expect(await screen.findByTestId(`tracking-card-${id}`)).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Ada' })).toBeTruthy();
  expect(screen.getByText('2 oz')).toBeTruthy();
  expect(screen.getByLabelText('Entry options')).toBeTruthy();
  // The record starts without likes. The press goes through the store and back into the screen's
  // state, so the changed label has to be awaited, and the count then reads 1.
  await fireEvent.press(screen.getByLabelText('Like'));
  expect(await screen.findByLabelText('Unlike')).toBeTruthy();
  expect(screen.getByText('1')).toBeTruthy();
});

test("another child's entry takes that child's name and that child's rules", async () => {
  const { device, other } = await ownerWithTwoChildren();
  const id = await device.addTracking(other, { tracking_type: 'diaper', meta: { diaper_type: 'wet' } });
  // Options are asked for here as well, so a missing menu can only come from the user's role on
  // Bo's record, not from the params.
  await open(device, { trackingKey: id, childName: 'Bo', hasOptions: true });
  expect(await screen.findByTestId(`tracking-card-${id}`)).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Bo' })).toBeTruthy();
  // A caregiver there, not a full member: no menu.
  expect(screen.queryByLabelText('Entry options')).toBeNull();
});

test('a record deleted meanwhile reads as not found', async () => {
  const { device } = await ownerWithTwoChildren();
  await open(device, { trackingKey: 'no-such-record', childName: 'Ada' });
  expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
  // Also makes sure the spinner has gone, so the message does not appear beside a loading
  // indicator.
  await waitFor(() => expect(screen.queryByTestId('tracking-loading')).toBeNull());
});
