/*
 * Checks the add menu from the outside: what it lists, which route each entry opens, and how its
 * backdrop comes and goes. The backdrop is detected by searching the serialized render tree for
 * its colour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lightPalette } from '../../components/theme';
import { AddTrackingMenu } from './AddTrackingMenu';

/**
 * Must match `JSON.stringify` output exactly, which has no space after the colon.
 */
const DIMMED = `"backgroundColor":"${lightPalette.overlay}"`;

/**
 * The order matters: the first test compares the displayed labels with it, and each pair also
 * becomes a navigation case.
 */
const EXPECTED = [
  ['Pumping', 'PumpingFormCreate'],
  ['Bottle', 'BottleFormCreate'],
  ['Nursing', 'NursingFormCreate'],
  ['Diaper', 'DiaperFormCreate'],
  ['Sleep', 'SleepFormCreate'],
  ['Memory', 'ImageForm'],
  ['Book', 'BookLog'],
] as const;
const LABELS: readonly string[] = EXPECTED.map(([label]) => label);

describe('AddTrackingMenu', () => {
  test('lists the seven kinds in order once opened', async () => {
    await render(<AddTrackingMenu goToPage={jest.fn()} />);
    expect(screen.queryByText('Pumping')).toBeNull();
    await fireEvent.press(screen.getByTestId('add-tracking-menu-button'));
    // Collects every non-empty text, then keeps the known labels, so other text on screen cannot
    // disturb the order check.
    const shown = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children)
      .filter((text) => LABELS.includes(text));
    expect(shown).toEqual(LABELS);
  });

  test.each(EXPECTED)('"%s" opens %s directly, without parameters', async (label, route) => {
    const goToPage = jest.fn();
    await render(<AddTrackingMenu goToPage={goToPage} />);
    await fireEvent.press(screen.getByTestId('add-tracking-menu-button'));
    await fireEvent.press(screen.getByText(label));
    // Requires exactly one call with the route as its sole argument.
    expect(goToPage.mock.calls).toEqual([[route]]);
    // Choosing closes the menu again.
    expect(JSON.stringify(screen.toJSON())).not.toContain(DIMMED);
  });

  test('opening it lays a dark layer over the window, which closes it again', async () => {
    const view = await render(<AddTrackingMenu goToPage={jest.fn()} />);
    // Splitting yields one piece more than there are matches: no layer gives 1 - 1 = 0, one layer
    // gives 2 - 1 = 1.
    const darkLayers = () => JSON.stringify(view.toJSON()).split(DIMMED).length - 1;
    expect(darkLayers()).toBe(0);
    await fireEvent.press(screen.getByTestId('add-tracking-menu-button'));
    expect(darkLayers()).toBe(1);
    await fireEvent.press(screen.getByTestId('add-menu-backdrop'));
    expect(darkLayers()).toBe(0);
  });
});
