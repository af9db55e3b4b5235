/*
 * Runs one scenario over the sleep, bottle and pumping screens: start the timer, leave, and reopen
 * with the params the screen put in its own route. The recorded analytics events supply the new
 * record's key, which is then compared with the route and used to read the record back from the
 * server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { renderStackScreen } from '../../../testing/renderStackScreen';
import { useServerWorld } from '../../../testing/serverWorld';
import BottleFormScreen from '../BottleFormScreen';
import PumpingFormScreen from '../PumpingFormScreen';
import SleepFormScreen from '../SleepFormScreen';
import { feedingPhone, readTracking } from '../testing/feedingPhone';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

const createdKeys = (prefix: string) =>
  kit.events.events
    .filter((event) => event.name === `${prefix}_tracking_created`)
    .map((event) => String(event.params?.tracking_key));

test.each<[string, string, ComponentType]>([
  ['sleep', 'SleepFormCreate', SleepFormScreen],
  ['bottle', 'BottleFormCreate', BottleFormScreen],
  ['pumping', 'PumpingFormCreate', PumpingFormScreen],
])(
  'a %s timer started on a new screen is named in its route, so reopening the route goes on with that record',
  async (prefix, routeName, Screen) => {
    const { device } = await feedingPhone(kit.world);
    const { open, currentParams } = await renderStackScreen(device, routeName, Screen);
    await fireEvent.press(await screen.findByLabelText('START TIMER'));
    // The record is created asynchronously after the press, so its key can be read only once the
    // event has arrived.
    await waitFor(() => expect(createdKeys(prefix)).toHaveLength(1));
    const [started] = createdKeys(prefix);
    const params = currentParams();
    expect(params).toEqual({ trackingKey: started });

    await fireEvent.press(screen.getByLabelText('Back'));
    await open(params);
    expect(await screen.findByLabelText('STOP')).toBeTruthy();
    expect(screen.queryByLabelText('START TIMER')).toBeNull();
    // Still the one key from the first press: reopening went on with that record and created no
    // second one.
    expect(createdKeys(prefix)).toEqual([started]);
    expect((await readTracking(device, started))?.inProgress).toBe(true);
  },
);
