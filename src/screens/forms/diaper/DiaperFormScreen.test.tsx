import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Provider } from 'react-redux';
import { TRACKINGS_COLLECTION, type TrackingRecord } from '../../../records';
import { fetchUser, getCurrentChild } from '../../../state/actions';
import { readyDevice, type Device } from '../../../testing/world';
import { useServerWorld } from '../../../testing/serverWorld';
import DiaperFormScreen from '../DiaperFormScreen';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

const Stack = createStackNavigator();
const navigation = createNavigationContainerRef();

function Home() {
  return <Text>home</Text>;
}

async function phone(): Promise<{ device: Device; childId: string }> {
  const device = await readyDevice(kit.world);
  await device.signInAnonymously();
  const childId = await device.addChild('Ada');
  await device.store.dispatch(fetchUser());
  await device.store.dispatch(getCurrentChild());
  return { device, childId };
}

async function openEdit(device: Device, trackingKey: string) {
  await render(
    <Provider store={device.store}>
      <RootSiblingParent>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="DiaperFormEdit" component={DiaperFormScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </RootSiblingParent>
    </Provider>,
  );
  await act(async () => navigation.navigate(...(['DiaperFormEdit', { trackingKey }] as never as [never])));
}

async function read(device: Device, id: string): Promise<TrackingRecord | undefined> {
  return (await device.services.documents.doc<TrackingRecord>(`${TRACKINGS_COLLECTION}/${id}`).get()).data();
}

test('a stored diaper without a kind cannot be saved until a kind is chosen, and then keeps the typed notes', async () => {
  const { device, childId } = await phone();
  const id = await device.addTracking(childId, { tracking_type: 'diaper', notes: 'Rash', meta: {} });
  await openEdit(device, id);
  const notes = await screen.findByDisplayValue('Rash');

  await fireEvent.changeText(notes, 'Rash, cream on');
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(screen.queryByText('home')).toBeNull();
  expect(kit.events.events.filter((event) => event.name === 'diaper_tracking_updated')).toEqual([]);

  await fireEvent.press(screen.getByTestId('diaper-kind-dirty'));
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('home')).toBeTruthy();
  await waitFor(async () => expect((await read(device, id))?.notes).toBe('Rash, cream on'));
  expect((await read(device, id))?.meta).toEqual({ diaper_type: 'dirty' });
});
